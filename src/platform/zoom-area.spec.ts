/*
 * Checks the zoom and pan arithmetic on plain numbers first, then drives ZoomArea and
 * PinchRecognizer through synthetic DOM events. The handlers run synchronously during dispatch, so
 * each expectation can read the offsets, scale or collected pinches right after the event. The
 * helpers supply what the test DOM does not: pointer fields on events and element sizes. Event
 * order matters, because both classes remember which pointers are down between events.
 */
import { PinchEvent, PinchRecognizer } from './pinch-recognizer';
import { ZoomArea, clampOffset, clampScale, offsetAround } from './zoom-area';

/**
 * A mouse event carries the client coordinates; the pointer fields the handlers read are defined
 * on the instance. Touch is the default because PinchRecognizer ignores other types and ZoomArea
 * scrolls the surrounding page for touch alone.
 */
function pointer(type: string, id: number, x: number, y: number, pointerType = 'touch'): Event {
  const e = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y });
  Object.defineProperty(e, 'pointerId', { value: id });
  Object.defineProperty(e, 'pointerType', { value: pointerType });
  return e;
}

/** jsdom lays nothing out, so the sizes a browser would compute are given here. */
function sized(el: HTMLElement, w: number, h: number): HTMLElement {
  Object.defineProperty(el, 'offsetWidth', { value: w });
  Object.defineProperty(el, 'offsetHeight', { value: h });
  Object.defineProperty(el, 'clientWidth', { value: w });
  Object.defineProperty(el, 'clientHeight', { value: h });
  // With the box at 0,0, zoomToPoint subtracts nothing, so client coordinates in the tests are
  // also viewport coordinates.
  el.getBoundingClientRect = () => ({ left: 0, top: 0, width: w, height: h }) as DOMRect;
  return el;
}

/**
 * Content and viewport are equally large, so at scale 1 there is no room to pan. At scale 2 the
 * content is 600 by 800, which lets x run from -300 to 0 and y from -400 to 0.
 */
function area(options = {}) {
  const viewport = sized(document.createElement('div'), 300, 400);
  const content = sized(document.createElement('div'), 300, 400);
  viewport.appendChild(content);
  document.body.appendChild(viewport);
  return { viewport, content, zoom: new ZoomArea(viewport, content, options) };
}

describe('zoom area arithmetic', () => {
  it('keeps offsets inside the viewport and centres content smaller than it', () => {
    // Content that fits ignores the offset passed in: 150 in 300 gives (300 - 150) / 2 = 75 even
    // for -999. Content of 600 is held between 300 - 600 = -300 and 0.
    const cases: [offset: number, scaled: number, viewport: number, expected: number][] = [
      [0, 300, 300, 0],
      [50, 300, 300, 0],
      [0, 150, 300, 75],
      [-999, 150, 300, 75],
      [-100, 600, 300, -100],
      [20, 600, 300, 0],
      [-400, 600, 300, -300],
    ];
    for (const [offset, scaled, viewport, expected] of cases)
      expect(clampOffset(offset, scaled, viewport), `${offset} ${scaled} ${viewport}`).toBe(expected);
  });

  it('zooms around a point so that the content under it stays put', () => {
    expect(offsetAround(150, 0, 1, 2)).toBe(-150);
    expect(offsetAround(0, 0, 1, 3)).toBe(0);
    // Zooming out: the content point is (100 + 100) / 2 = 100, and 100 - 100 * 1 = 0.
    expect(offsetAround(100, -100, 2, 1)).toBe(0);
    // NaN must end at the minimum, since Math.min and Math.max would pass it on into the
    // transform.
    expect([clampScale(7, 0.5, 6), clampScale(0.1, 0.5, 6), clampScale(Number.NaN, 0.5, 6)]).toEqual([6, 0.5, 0.5]);
  });
});

describe('ZoomArea', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('zooms to a factor around a screen point within its limits', () => {
    const { zoom, content } = area();
    zoom.zoomToPoint(2, { clientX: 150, clientY: 200 });
    expect([zoom.scale, zoom.x, zoom.y]).toEqual([2, -150, -200]);
    expect(content.style.transform).toBe('translate(-150px, -200px) scale(2)');
    zoom.zoomToPoint(50, { clientX: 0, clientY: 0 });
    expect(zoom.scale).toBe(6);
    // At 0.5 the content is 150 by 200 and fits, so it is centred at 75 and 100 whatever point was
    // zoomed around.
    zoom.zoomToPoint(0.1, { clientX: 0, clientY: 0 });
    expect([zoom.scale, zoom.x, zoom.y]).toEqual([0.5, 75, 100]);
  });

  it('pans a zoomed page by dragging, never past its edges', () => {
    const { zoom, viewport } = area();
    // Zooming around the top left corner leaves both offsets at 0, so the drag distances show up
    // unchanged in x and y.
    zoom.zoomToPoint(2, { clientX: 0, clientY: 0 });
    viewport.dispatchEvent(pointer('pointerdown', 1, 200, 200));
    viewport.dispatchEvent(pointer('pointermove', 1, 150, 170));
    expect([zoom.x, zoom.y]).toEqual([-50, -30]);
    viewport.dispatchEvent(pointer('pointermove', 1, -900, -900));
    expect([zoom.x, zoom.y]).toEqual([-300, -400]);
    viewport.dispatchEvent(pointer('pointerup', 1, -900, -900));
    // The pointer was forgotten on release, so this move must not drag the content back.
    viewport.dispatchEvent(pointer('pointermove', 1, 500, 500));
    expect([zoom.x, zoom.y]).toEqual([-300, -400]);
  });

  it('hands a vertical touch drag the page cannot take to the scrolling page around it', () => {
    const page = document.createElement('div');
    page.style.overflowY = 'auto';
    // The scroller search accepts an ancestor only if its content is taller than its box, besides
    // having a scrolling overflow.
    Object.defineProperty(page, 'scrollHeight', { value: 2000 });
    Object.defineProperty(page, 'clientHeight', { value: 800 });
    let scrollTop = 0;
    Object.defineProperty(page, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v) });
    document.body.appendChild(page);
    const { zoom, viewport } = area();
    // The area has to sit inside the page before the first touch, because that touch looks up the
    // scroller among the ancestors.
    page.appendChild(viewport);
    // Not zoomed: the whole drag scrolls the page, as a finger on any other part of it would.
    viewport.dispatchEvent(pointer('pointerdown', 1, 100, 500));
    viewport.dispatchEvent(pointer('pointermove', 1, 100, 400));
    expect([zoom.y, scrollTop]).toEqual([0, 100]);
    viewport.dispatchEvent(pointer('pointerup', 1, 100, 400));
    // Zoomed: the page moves first, and only the part beyond its edge scrolls.
    zoom.zoomToPoint(2, { clientX: 0, clientY: 0 });
    viewport.dispatchEvent(pointer('pointerdown', 2, 100, 500));
    // This move of -400 is taken entirely by the content; the next one of -50 finds it at its edge
    // and goes to the page, 100 + 50 = 150.
    viewport.dispatchEvent(pointer('pointermove', 2, 100, 100));
    viewport.dispatchEvent(pointer('pointermove', 2, 100, 50));
    expect([zoom.y, scrollTop]).toEqual([-400, 150]);
    viewport.dispatchEvent(pointer('pointerup', 2, 100, 50));
    // A mouse drags the page only.
    viewport.dispatchEvent(pointer('pointerdown', 3, 100, 500, 'mouse'));
    viewport.dispatchEvent(pointer('pointermove', 3, 100, 300, 'mouse'));
    expect(scrollTop).toBe(150);
  });

  it('zooms by the fingers spread unless a recogniser of its own decides the factor', () => {
    for (const [pinchZoom, expected] of [
      [true, 2],
      [false, 1],
    ] as const) {
      const { zoom, viewport } = area({ pinchZoom });
      viewport.dispatchEvent(pointer('pointerdown', 1, 100, 200));
      viewport.dispatchEvent(pointer('pointerdown', 2, 200, 200));
      // The spread grows from 100 to 200, hence factor 2. With pinchZoom off nothing pans either,
      // as the second finger ended the drag.
      viewport.dispatchEvent(pointer('pointermove', 2, 300, 200));
      expect(zoom.scale, `pinchZoom ${pinchZoom}`).toBe(expected);
      zoom.destroy();
      document.body.innerHTML = '';
    }
  });

  it('zooms with the wheel and stops listening when destroyed', () => {
    const { zoom, viewport } = area();
    const wheel = (deltaY: number) => {
      // The event must be cancelable, or preventDefault would leave no trace in defaultPrevented.
      const e = new WheelEvent('wheel', { deltaY, clientX: 10, clientY: 10, cancelable: true });
      viewport.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(wheel(-100)).toBe(true);
    expect(zoom.scale).toBeGreaterThan(1);
    const before = zoom.scale;
    zoom.destroy();
    expect(wheel(-100)).toBe(false);
    expect(zoom.scale).toBe(before);
  });
});

describe('PinchRecognizer', () => {
  it('reports the spread of two touching fingers and their midpoint; mouse and third fingers are ignored', () => {
    const el = document.createElement('div');
    const got: PinchEvent[] = [];
    const pinch = new PinchRecognizer(el, (e) => got.push(e));
    el.dispatchEvent(pointer('pointerdown', 9, 0, 0, 'mouse'));
    el.dispatchEvent(pointer('pointerdown', 1, 100, 100));
    el.dispatchEvent(pointer('pointermove', 1, 110, 100));
    expect(got).toEqual([]);
    // The gesture starts from the first finger's latest position, 110, so the starting spread is
    // 90, not 100.
    el.dispatchEvent(pointer('pointerdown', 2, 200, 100));
    el.dispatchEvent(pointer('pointerdown', 3, 500, 500));
    el.dispatchEvent(pointer('pointermove', 2, 290, 100));
    el.dispatchEvent(pointer('pointermove', 3, 900, 900));
    el.dispatchEvent(pointer('pointermove', 9, 900, 900, 'mouse'));
    // The spread is now 290 - 155 = 135, and 135 / 90 = 1.5; the ratio refers to the start, not to
    // the previous move.
    el.dispatchEvent(pointer('pointermove', 1, 155, 100));
    expect(got).toEqual([
      { scale: 2, center: { clientX: 200, clientY: 100 } },
      { scale: 1.5, center: { clientX: 222.5, clientY: 100 } },
    ]);
    el.dispatchEvent(pointer('pointerup', 2, 290, 100));
    el.dispatchEvent(pointer('pointermove', 1, 100, 100));
    expect(got.length).toBe(2);
    pinch.destroy();
  });

  it('starts from the first spread when both fingers came down on one spot', () => {
    const el = document.createElement('div');
    const got: number[] = [];
    new PinchRecognizer(el, (e) => got.push(e.scale));
    el.dispatchEvent(pointer('pointerdown', 1, 100, 100));
    el.dispatchEvent(pointer('pointerdown', 2, 100, 100));
    // This move reports nothing and sets the starting spread to 50; the next one gives 100 / 50 =
    // 2.
    el.dispatchEvent(pointer('pointermove', 2, 150, 100));
    el.dispatchEvent(pointer('pointermove', 2, 200, 100));
    expect(got).toEqual([2]);
  });
});
