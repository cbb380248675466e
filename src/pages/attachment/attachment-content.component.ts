import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AbstractComponent } from '../../app/base/abstract.component';
import { Log } from '../../platform/logger';
import { PdfDocument, PdfRenderer } from '../../platform/pdf-renderer';
import { PinchEvent, PinchRecognizer } from '../../platform/pinch-recognizer';
import { ZoomArea } from '../../platform/zoom-area';
import { AttachmentService, Downloadable } from '../../services/attachment.service';
import { WatermarkDirective } from '../shared/watermark.directive';

/** Largest image inside a document that is decoded, in pixels. */
export const MAX_IMAGE_SIZE = 4096576;
export const LOAD_FAILED_TEXT = '获取文档时发生错误，请返回重试。';
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 6;
export const ZOOM_STEP = 0.1;
/** Longest wait for the viewer's modal to start its entrance before the document loads anyway. */
const ENTRANCE_WAIT_MS = 200;

/** The zoom factor after one acted-on pinch event: a step in or out, kept within the limits. */
export function nextZoom(current: number, spread: number): number {
  const to = spread > 1 ? current + ZOOM_STEP : current - ZOOM_STEP;
  // Rounded so that repeated steps of 0.1 land on 1.1, 1.2, ... and not on 1.2000000000000002.
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(to * 1000) / 1000));
}

/** Shows a server file as PDF pages, one at a time, with paging and pinch zoom. */
@Component({
  selector: 'attachment-content',
  standalone: true,
  imports: [IonButton, IonIcon, IonSpinner, WatermarkDirective],
  templateUrl: './attachment-content.component.html',
  styleUrl: './attachment-content.component.scss',
})
export class AttachmentContentComponent extends AbstractComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly renderer = inject(PdfRenderer);
  private readonly attachmentSvc = inject(AttachmentService);
  private readonly zone = inject(NgZone);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input() type?: unknown;
  @Input() attach?: unknown;

  @ViewChild('canvas', { static: true }) canvasRef?: ElementRef<HTMLCanvasElement>;
  @ViewChild('zoomArea', { static: true }) zoomAreaRef?: ElementRef<HTMLElement>;
  @ViewChild('zoomContent', { static: true }) zoomContentRef?: ElementRef<HTMLElement>;

  /** Zoom factor last applied by the pinch handling. */
  priScale = 1;
  /** Pinch events received since the viewer was created. */
  scaleCount = 0;

  pdfDoc?: PdfDocument;
  pageNum = 1;
  pageRendering = false;
  pageNumPending: number | null = null;

  /** What the page indicator shows: 0 and nothing until the document is there. */
  shownPage = 0;
  pageCount: number | '' = '';
  loading = true;
  pageDrawn = false;

  zoom?: ZoomArea;
  private pinch?: PinchRecognizer;
  private destroyed = false;
  /** Gives up a load still running when the viewer closes, so pdf.js does not keep fetching and parsing. */
  private readonly loadAbort = new AbortController();

  ngOnInit(): void {
    this.renderer.setMaxImageSize(MAX_IMAGE_SIZE);
  }

  ngAfterViewInit(): void {
    const area = this.zoomAreaRef?.nativeElement;
    const content = this.zoomContentRef?.nativeElement;
    const canvas = this.canvasRef?.nativeElement;
    // Panning and pinching change nothing the view binds, so their pointer events check nothing either.
    this.zone.runOutsideAngular(() => {
      // The pinch steps below decide the factor, so the area itself only pans and wheel-zooms.
      if (area && content) this.zoom = new ZoomArea(area, content, { pinchZoom: false });
      if (canvas) this.pinch = new PinchRecognizer(canvas, (e) => this.onPinch(e));
    });
    const url = this.attachmentSvc.pdfUrl(this.attach as Downloadable | null | undefined);
    this.zone.runOutsideAngular(() => this.afterEntrance(() => void this.openFile(url)));
  }

  /**
   * Runs `start` right after the modal holding the viewer begins its entrance, whose first frame lays out and draws
   * the whole viewer: a document started before it would wait behind that work at every step pdf.js takes on the
   * main thread. Outside a modal it runs at once; a modal that does not say it is entering is waited for briefly.
   */
  private afterEntrance(start: () => void): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    if (!modal) {
      start();
      return;
    }
    let started = false;
    const go = () => {
      if (started || this.destroyed) return;
      started = true;
      clearTimeout(fallback);
      modal.removeEventListener('ionModalWillPresent', entering);
      start();
    };
    const entering = () => setTimeout(go, 0);
    modal.addEventListener('ionModalWillPresent', entering, { once: true });
    const fallback = setTimeout(go, ENTRANCE_WAIT_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.loadAbort.abort();
    this.zoom?.destroy();
    this.pinch?.destroy();
    void this.pdfDoc?.destroy().catch(() => undefined);
    this.pdfDoc = undefined;
  }

  async openFile(url: string): Promise<void> {
    this.clearSurface();
    this.shownPage = 0;
    this.pageCount = '';
    this.loading = true;
    let doc: PdfDocument;
    try {
      doc = await this.renderer.load(url, this.loadAbort.signal);
    } catch (e) {
      this.loading = false;
      if (this.destroyed) return;
      this.refreshView();
      const text = e instanceof Error ? e.message : String(e ?? '');
      await this.zone.run(() => this.showMessage(LOAD_FAILED_TEXT + text));
      return;
    }
    this.loading = false;
    if (this.destroyed) {
      void doc.destroy().catch(() => undefined);
      return;
    }
    this.pdfDoc = doc;
    this.pageCount = doc.numPages;
    // Page 1 is asked for before the view shows the count, so the worker starts on it at once.
    await this.renderPage(this.pageNum);
  }

  onPrevPage(): void {
    if (!this.pdfDoc || this.pageNum <= 1) return;
    this.pageNum--;
    this.queueRenderPage(this.pageNum);
  }

  onNextPage(): void {
    if (!this.pdfDoc || this.pageNum >= this.pdfDoc.numPages) return;
    this.pageNum++;
    this.queueRenderPage(this.pageNum);
  }

  /** At most one drawing runs; taps during it collapse into the last requested page. */
  queueRenderPage(n: number): void {
    if (this.pageRendering) this.pageNumPending = n;
    else this.outsideAngular(() => this.renderPage(n));
  }

  async renderPage(n: number): Promise<void> {
    const doc = this.pdfDoc;
    const canvas = this.canvasRef?.nativeElement;
    if (!doc || !canvas) return;
    this.pageRendering = true;
    this.shownPage = n;
    const gettingPage = doc.getPage(n);
    this.refreshView();
    try {
      const page = await gettingPage;
      if (this.destroyed) return;
      const viewport = page.getViewport(this.cfg.config.pdfQuality);
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      // The drawing is under way before the view changes its own state.
      const drawing = page.render(canvas, viewport);
      this.pageDrawn = true;
      this.refreshView();
      await drawing;
    } catch (e) {
      // A page that cannot be fetched or drawn leaves the surface as it is; the next request draws normally.
      Log.debug(this.cfg.config.logTAG, 'page', n, 'not drawn', String(e));
    } finally {
      this.pageRendering = false;
      this.zoom?.refresh();
    }
    if (this.destroyed) return;
    const pending = this.pageNumPending;
    if (pending !== null) {
      this.pageNumPending = null;
      await this.renderPage(pending);
    }
  }

  onPinch(e: PinchEvent): void {
    this.scaleCount++;
    if (this.scaleCount % 2 === 0) return;
    const to = nextZoom(this.priScale, e.scale);
    this.zoom?.zoomToPoint(to, e.center);
    this.priScale = to;
  }

  /**
   * The document loads and draws outside Angular's zone: every await on pdf.js would otherwise check the whole
   * app, in the middle of the drawing. The viewer updates its own view where what it shows changes.
   */
  private outsideAngular(work: () => Promise<void>): void {
    this.zone.runOutsideAngular(() => void work());
  }

  private refreshView(): void {
    if (!this.destroyed) this.cdr.detectChanges();
  }

  private clearSurface(): void {
    const canvas = this.canvasRef?.nativeElement;
    // A canvas that never showed a page is blank; its drawing context is made later, at the page's size.
    if (!canvas || !this.pageDrawn) return;
    canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
    this.pageDrawn = false;
  }
}
