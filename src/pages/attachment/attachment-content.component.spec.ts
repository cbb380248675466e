/*
 * Drives the PDF viewer with a renderer that draws nothing and records what it is asked for. The
 * usual path is setup(), which configures the test bed around one renderer, then open(), which
 * creates the component, then tick(), which lets the promise chain of load, page and drawing
 * settle. Tests hold that chain at two places: loadGate stops the load, and hold stops a drawing
 * until release() is called for its page. Results are read from the renderer's records, the shown
 * indicator and canvas, and the collected toasts.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { registerIcons } from '../../app/icons';
import { AttachmentInfo } from '../../app/models/attachment-info';
import { PdfDocument, PdfPage, PdfRenderer, PdfViewport } from '../../platform/pdf-renderer';
import { ZoomArea } from '../../platform/zoom-area';
import { AttachmentContentComponent, LOAD_FAILED_TEXT, MAX_IMAGE_SIZE, nextZoom } from './attachment-content.component';
import { tick } from '../../testing/tick';
import { FakeOverlays } from '../../testing/overlays';
import { httpTestBed } from '../../testing/service-test-bed';

/**
 * A promise with its two settling functions exposed, so a test can end a load or drawing from
 * outside.
 */
interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are assigned before they are returned; this is
  // what the `!` declarations rely on.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A renderer whose documents draw pages only when the test lets them. */
class FakeRenderer extends PdfRenderer {
  maxImageSize?: number;
  /**
   * One entry per load call, so its length also tells how often the document was loaded.
   */
  urls: string[] = [];
  /** Pages whose drawing started, in order. */
  started: number[] = [];
  /** Drawings waiting for the test, by page. */
  held = new Map<number, Deferred>();
  /**
   * Read when a drawing starts: changing it later does not affect a drawing already running.
   */
  hold = false;
  /**
   * Pages whose fetch throws. They never reach `started`, since that is filled in render().
   */
  failPages = new Set<number>();
  destroyed = 0;
  /** When set, loading waits for it. */
  loadGate?: Deferred;
  constructor(
    public pages = 3,
    public failLoad?: Error,
  ) {
    super();
  }
  setMaxImageSize(pixels: number): void {
    this.maxImageSize = pixels;
  }
  /**
   * Recorded before the gate, so a test can inspect the signal while the load is still pending.
   */
  signals: (AbortSignal | undefined)[] = [];
  /** Whether each call came inside Angular's zone, by what was called. */
  zones: [string, boolean][] = [];
  async load(url: string, signal?: AbortSignal): Promise<PdfDocument> {
    this.urls.push(url);
    this.zones.push(['load', NgZone.isInAngularZone()]);
    this.signals.push(signal);
    // The gate comes before the failure, so a test can choose the moment at which a load fails.
    await this.loadGate?.promise;
    if (this.failLoad) throw this.failLoad;
    return {
      numPages: this.pages,
      getPage: async (n: number): Promise<PdfPage> => {
        this.zones.push(['getPage', NgZone.isInAngularZone()]);
        if (this.failPages.has(n)) throw new Error('page ' + n + ' unreadable');
        return {
          // With pdfQuality 3 the size is 300 by 424.5. A canvas keeps whole pixels, hence the 424
          // expected below.
          getViewport: (scale: number): PdfViewport => ({ width: 100 * scale, height: 141.5 * scale }),
          render: async () => {
            this.zones.push(['render', NgZone.isInAngularZone()]);
            this.started.push(n);
            if (!this.hold) return;
            const d = deferred();
            // Drawing the same page again replaces its entry, so release() ends the latest drawing
            // of that page.
            this.held.set(n, d);
            await d.promise;
          },
        };
      },
      destroy: async () => void this.destroyed++,
    };
  }
  /**
   * Ends a held drawing successfully. For a page that is not held it does nothing.
   */
  release(n: number): void {
    this.held.get(n)?.resolve();
    this.held.delete(n);
  }
}

describe('AttachmentContentComponent', () => {
  let toasts: string[];
  let renderer: FakeRenderer;

  // Must run before open(), because the providers have to be configured before the component is
  // created.
  function setup(r: FakeRenderer) {
    renderer = r;
    const overlays = new FakeOverlays();
    toasts = overlays.toasts;
    registerIcons();
    // The viewer gets no drawing context; the fake render() needs none. The spy is undone after
    // each test.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    httpTestBed({ webBaseUrl: 'http://oa.example/', pdfQuality: 3 }, [
      { provide: PdfRenderer, useValue: renderer },
      ...overlays.providers,
    ]);
  }

  // `attach` is typed unknown so that a plain record can be passed as well as an AttachmentInfo.
  async function open(attach: unknown = new AttachmentInfo('会议纪要.pdf', 'f-1')) {
    const fixture = TestBed.createComponent(AttachmentContentComponent);
    fixture.componentRef.setInput('attach', attach);
    fixture.componentRef.setInput('type', 1);
    const cmp = fixture.componentInstance;
    // Runs change detection before reading, so it cannot show whether the viewer refreshed its
    // view by itself.
    const indicator = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.pdf-indicator')!.textContent!.trim();
    };
    const canvas = () => (fixture.nativeElement as HTMLElement).querySelector('canvas')!;
    fixture.detectChanges();
    return { fixture, cmp, indicator, canvas };
  }

  /** Opens the viewer on `r` (its drawings held back for the test with `hold`) and lets the load settle. */
  async function opened(r: FakeRenderer, { hold = false } = {}) {
    // Set before the component exists, because page 1 is drawn as soon as the load ends.
    r.hold = hold;
    setup(r);
    const v = await open();
    await tick();
    return v;
  }

  afterEach(() => vi.restoreAllMocks());

  it('loads the PDF rendering once, then shows page 1 of the count; before that 0 and nothing', async () => {
    setup(new FakeRenderer(3));
    renderer.hold = true;
    renderer.loadGate = deferred();
    const v = await open();
    await tick();
    // Taps before the document is there must leave nothing behind: later only page 1 is drawn,
    // with no page pending from here.
    v.cmp.onNextPage();
    v.cmp.onPrevPage();
    expect(v.indicator()).toBe('页数:0/');
    renderer.loadGate.resolve();
    await tick();
    expect(renderer.maxImageSize).toBe(MAX_IMAGE_SIZE);
    expect(renderer.urls).toEqual(['http://oa.example/DownloadHandler.ashx?id=f-1&type=.pdf']);
    expect(v.indicator()).toBe('页数:1/3');
    // The surface holds the page at pdfQuality times its natural size.
    expect([v.canvas().width, v.canvas().height]).toEqual([300, 424]);
    renderer.release(1);
    await tick();
    expect(renderer.started).toEqual([1]);
    v.fixture.detectChanges();
    expect(renderer.urls.length).toBe(1);
  });

  it('loads and draws outside Angular’s zone, and still shows the page count and the page as they come', async () => {
    setup(new FakeRenderer(3));
    renderer.hold = true;
    const zone = TestBed.inject(NgZone);
    // Opening inside the zone gives the `false` entries their meaning: the viewer itself has to
    // leave the zone.
    const v = await zone.run(() => open());
    // Reads the text without detectChanges(), unlike indicator(), so it shows only what the viewer
    // rendered on its own.
    const shown = () => (v.fixture.nativeElement as HTMLElement).querySelector('.pdf-indicator')!.textContent!.trim();
    await tick();
    // No change detection of the app was asked for: the viewer refreshed its own view.
    expect(shown()).toBe('页数:1/3');
    // Page 1 is still held at this point, so the canvas stops being marked empty before the
    // drawing ends.
    expect(v.canvas().classList.contains('pdf-empty')).toBe(false);
    expect(renderer.zones).toEqual([
      ['load', false],
      ['getPage', false],
      ['render', false],
    ]);
    // A tap on the next page comes inside the zone; its drawing runs outside it as well.
    renderer.release(1);
    await tick();
    zone.run(() => v.cmp.onNextPage());
    await tick();
    expect(shown()).toBe('页数:2/3');
    // The first three entries belong to page 1; the rest come from the tap.
    expect(renderer.zones.slice(3)).toEqual([
      ['getPage', false],
      ['render', false],
    ]);
    // Pans and pinches are handled outside the zone too.
    const handled: boolean[] = [];
    vi.spyOn(ZoomArea.prototype as unknown as { pointerDown(): void }, 'pointerDown').mockImplementation(() =>
      handled.push(NgZone.isInAngularZone()),
    );
    const area = (v.fixture.nativeElement as HTMLElement).querySelector('.pdf-zoom')!;
    // zone.js runs a listener in the zone where it was added, so `false` tells that the viewer
    // registered it outside Angular's zone.
    zone.runOutsideAngular(() => area.dispatchEvent(new Event('pointerdown')));
    expect(handled).toEqual([false]);
  });

  it('inside a modal, waits for the modal to start its entrance before loading, or a moment at most', async () => {
    for (const enters of [true, false]) {
      setup(new FakeRenderer(1));
      const modal = document.createElement('ion-modal');
      document.body.append(modal);
      const fixture = TestBed.createComponent(AttachmentContentComponent);
      // The element is moved into the modal before the first change detection, so the viewer finds
      // its modal when it starts. open() would be too early for that.
      modal.append(fixture.nativeElement as HTMLElement);
      fixture.componentRef.setInput('attach', new AttachmentInfo('会议纪要.pdf', 'f-1'));
      fixture.detectChanges();
      await tick();
      expect(renderer.urls, 'before the entrance').toEqual([]);
      if (enters) modal.dispatchEvent(new CustomEvent('ionModalWillPresent'));
      // With the event the load has to follow at once; without it, within 250 ms.
      await tick(enters ? 0 : 250);
      expect(renderer.urls.length, enters ? 'once it enters' : 'after the wait').toBe(1);
      // An entrance that comes again, or only after the wait has run out, must not load a second
      // time.
      modal.dispatchEvent(new CustomEvent('ionModalWillPresent'));
      await tick(250);
      expect(renderer.urls.length, 'loaded once').toBe(1);
      fixture.destroy();
      modal.remove();
      // setup() runs twice within this one test, and a test bed already in use cannot be
      // configured again.
      TestBed.resetTestingModule();
    }
  });

  it('takes a body file record as it is and keeps its id intact in the address', async () => {
    setup(new FakeRenderer(1));
    // Unencoded, this id would end at the `&` and add a second `type` to the query. Encoded, `&`
    // becomes %26 and `=` becomes %3D.
    await open({ Url: 'a&type=.txt' });
    await tick();
    expect(renderer.urls).toEqual(['http://oa.example/DownloadHandler.ashx?id=a%26type%3D.txt&type=.pdf']);
  });

  it('pages within the document and stops at both ends', async () => {
    const v = await opened(new FakeRenderer(3));
    const steps: [string, 'next' | 'prev', string][] = [
      ['at page 1 previous does nothing', 'prev', '页数:1/3'],
      ['next', 'next', '页数:2/3'],
      ['next to the last page', 'next', '页数:3/3'],
      ['at the last page next does nothing', 'next', '页数:3/3'],
      ['previous', 'prev', '页数:2/3'],
    ];
    for (const [what, button, shown] of steps) {
      if (button === 'next') v.cmp.onNextPage();
      else v.cmp.onPrevPage();
      await tick();
      expect(v.indicator(), what).toBe(shown);
    }
    // The two taps at the ends draw nothing, and going back to page 2 draws it anew.
    expect(renderer.started).toEqual([1, 2, 3, 2]);
  });

  it('a one-page document reads 1/1 and neither button draws anything', async () => {
    const v = await opened(new FakeRenderer(1));
    v.cmp.onNextPage();
    v.cmp.onPrevPage();
    await tick();
    expect(v.indicator()).toBe('页数:1/1');
    expect(renderer.started).toEqual([1]);
  });

  it('a burst of taps while a page is drawn ends on the last page, skipping those between', async () => {
    const v = await opened(new FakeRenderer(5), { hold: true });
    v.cmp.onNextPage();
    v.cmp.onNextPage();
    v.cmp.onNextPage();
    // Page 1 is still being drawn, so the taps move on to 2, 3 and 4 and only the latest is kept
    // as pending.
    expect(v.cmp.pageNumPending).toBe(4);
    renderer.release(1);
    await tick();
    expect(v.indicator()).toBe('页数:4/5');
    renderer.release(4);
    await tick();
    expect(renderer.started).toEqual([1, 4]);
    expect(v.cmp.pageRendering).toBe(false);
    expect(v.cmp.pageNumPending).toBeNull();
  });

  it('a page that cannot be fetched or drawn does not block the next one', async () => {
    setup(new FakeRenderer(3));
    renderer.failPages.add(2);
    const v = await open();
    await tick();
    v.cmp.onNextPage();
    await tick();
    expect(v.cmp.pageRendering).toBe(false);
    v.cmp.onNextPage();
    await tick();
    // Page 2 is missing because its fetch threw before any drawing began.
    expect(renderer.started).toEqual([1, 3]);
    expect(v.indicator()).toBe('页数:3/3');
    // A page that fails stays silent, whereas a failed load raises a toast.
    expect(toasts).toEqual([]);
  });

  it('a drawing that fails midway clears the flag and still draws the pending page', async () => {
    const v = await opened(new FakeRenderer(3), { hold: true });
    // Page 2 becomes pending while page 1 is held, so the failure below has a page to go on to.
    v.cmp.onNextPage();
    renderer.held.get(1)!.reject(new Error('canvas lost'));
    await tick();
    expect(renderer.started).toEqual([1, 2]);
    renderer.release(2);
    await tick();
    expect(v.cmp.pageRendering).toBe(false);
  });

  it('a load failure says so with the error text appended and leaves the viewer blank and inert', async () => {
    const v = await opened(new FakeRenderer(3, new Error('文件不存在')));
    expect(toasts).toEqual([LOAD_FAILED_TEXT + '文件不存在']);
    expect(toasts[0]).toBe('获取文档时发生错误，请返回重试。文件不存在');
    v.cmp.onNextPage();
    v.cmp.onPrevPage();
    await tick();
    expect(renderer.started).toEqual([]);
    expect(v.indicator()).toBe('页数:0/');
    expect(v.canvas().classList.contains('pdf-empty')).toBe(true);
  });

  it('a viewer closed while its document loads lets the document go', async () => {
    setup(new FakeRenderer(3));
    const v = await open();
    // Destroyed with no tick in between: no page may be drawn, and the document must still be
    // released exactly once.
    v.fixture.destroy();
    await tick();
    expect(renderer.started).toEqual([]);
    expect(renderer.destroyed).toBe(1);
  });

  it('a viewer closed during the load gives the load up, and says nothing about it', async () => {
    // The error is fixed up front but thrown only when the gate opens, after the viewer is closed,
    // as an aborted request would reject.
    setup(new FakeRenderer(3, new DOMException('aborted', 'AbortError') as unknown as Error));
    renderer.loadGate = deferred();
    const v = await open();
    await tick();
    expect(renderer.signals[0]?.aborted).toBe(false);
    v.fixture.destroy();
    expect(renderer.signals[0]?.aborted).toBe(true);
    renderer.loadGate.resolve();
    await tick();
    expect(toasts).toEqual([]);
  });

  it('acts on every second pinch event, stepping by 0.1 around the gesture centre', async () => {
    const v = await opened(new FakeRenderer(1));
    const zoomed: [number, number, number][] = [];
    // Replaces the real zoom and notes the scale and point of each call, so the list shows which
    // events acted.
    vi.spyOn(v.cmp.zoom!, 'zoomToPoint').mockImplementation((s, p) => void zoomed.push([s, p.clientX, p.clientY]));
    const center = { clientX: 120, clientY: 300 };
    // Events 1, 3 and 5 act, giving 1.1, 1.2 and 1.1, while 2 and 4 are only counted. Spreads of
    // 1.3 and 1.8 both step by 0.1: only the direction counts, not the size.
    v.cmp.onPinch({ scale: 1.3, center });
    expect(v.cmp.priScale).toBe(1.1);
    v.cmp.onPinch({ scale: 1.5, center });
    expect(v.cmp.priScale).toBe(1.1);
    v.cmp.onPinch({ scale: 1.8, center });
    expect(v.cmp.priScale).toBe(1.2);
    // A spread of exactly 1 zooms out.
    v.cmp.onPinch({ scale: 1, center });
    v.cmp.onPinch({ scale: 1, center });
    expect(v.cmp.priScale).toBe(1.1);
    expect(v.cmp.scaleCount).toBe(5);
    expect(zoomed).toEqual([
      [1.1, 120, 300],
      [1.2, 120, 300],
      [1.1, 120, 300],
    ]);
  });

  it('keeps the pinch zoom between 0.5 and 6', () => {
    // Feeds each result into the next call, like one long pinch with the same spread.
    const run = (from: number, spread: number, events: number) => {
      let s = from;
      for (let i = 0; i < events; i++) s = nextZoom(s, spread);
      return s;
    };
    // Five steps of 0.1 lead from 1 to 0.5; the other 25 must stay there. Upwards, 50 steps reach
    // 6 and 50 more change nothing.
    expect(run(1, 0.5, 30)).toBe(0.5);
    expect(run(1, 2, 100)).toBe(6);
    expect(nextZoom(0.5, 0.9)).toBe(0.5);
    expect(nextZoom(6, 1.1)).toBe(6);
    // A full step would give 0.45, and 6.05 in the next case; both are cut to the limit.
    expect(nextZoom(0.55, 0.9)).toBe(0.5);
    expect(nextZoom(5.95, 1.1)).toBe(6);
  });
});
