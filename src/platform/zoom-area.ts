/** A point on the screen (client coordinates). */
export interface ScreenPoint {
  clientX: number;
  clientY: number;
}

export interface ZoomAreaOptions {
  zoom: boolean;
  scrollX: boolean;
  scrollY: boolean;
  /** The mouse wheel zooms instead of scrolling the page. */
  wheelZoom: boolean;
  /** Two fingers zoom the area by their spread; off where a pinch recogniser of its own decides the factor. */
  pinchZoom: boolean;
  minScale: number;
  maxScale: number;
}

export const DEFAULT_ZOOM_OPTIONS: ZoomAreaOptions = {
  zoom: true,
  scrollX: true,
  scrollY: true,
  wheelZoom: true,
  pinchZoom: true,
  minScale: 0.5,
  maxScale: 6,
};

export function clampScale(scale: number, min: number, max: number): number {
  if (!Number.isFinite(scale)) return min;
  return Math.min(max, Math.max(min, scale));
}

/**
 * The offset along one axis that keeps the scaled content inside the viewport: content smaller than the
 * viewport is centred, larger content may be moved only until one of its edges meets the viewport's edge.
 */
export function clampOffset(offset: number, scaledSize: number, viewportSize: number): number {
  if (scaledSize <= viewportSize) return (viewportSize - scaledSize) / 2;
  return Math.min(0, Math.max(viewportSize - scaledSize, offset));
}

/** The offset that keeps the content point under `point` (relative to the viewport) in place across a zoom. */
export function offsetAround(point: number, offset: number, fromScale: number, toScale: number): number {
  const contentPoint = (point - offset) / fromScale;
  return point - contentPoint * toScale;
}

function spread(a: ScreenPoint, b: ScreenPoint): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * A viewport with one content element that can be zoomed to a factor around a screen point and panned by dragging.
 * The content keeps its layout size; only a transform moves and scales it, so the viewport's size never changes.
 */
export class ZoomArea {
  scale = 1;
  x = 0;
  y = 0;
  private readonly opts: ZoomAreaOptions;
  private readonly pointers = new Map<number, ScreenPoint>();
  /** The dragging pointer and where it was at its last move. */
  private drag?: { id: number; lastX: number; lastY: number };
  /** Where a vertical drag goes that the content cannot take: the page around the area. */
  private scroller?: HTMLElement;
  private pinch?: { distance: number; scale: number };
  private readonly listeners: [string, EventListener, AddEventListenerOptions?][] = [];

  constructor(
    readonly viewport: HTMLElement,
    readonly content: HTMLElement,
    options: Partial<ZoomAreaOptions> = {},
  ) {
    this.opts = { ...DEFAULT_ZOOM_OPTIONS, ...options };
    viewport.style.overflow = 'hidden';
    // Touches reach us as pointer events instead of scrolling or zooming the web view.
    viewport.style.touchAction = 'none';
    content.style.transformOrigin = '0 0';
    this.on('pointerdown', (e) => this.pointerDown(e as PointerEvent));
    this.on('pointermove', (e) => this.pointerMove(e as PointerEvent));
    for (const end of ['pointerup', 'pointercancel', 'lostpointercapture'])
      this.on(end, (e) => this.pointerUp(e as PointerEvent));
    if (this.opts.wheelZoom) this.on('wheel', (e) => this.wheel(e as WheelEvent), { passive: false });
    this.apply();
  }

  /** Zooms the content to `scale` keeping the content under `point` where it is. */
  zoomToPoint(scale: number, point: ScreenPoint): void {
    if (!this.opts.zoom) return;
    const to = clampScale(scale, this.opts.minScale, this.opts.maxScale);
    const rect = this.viewport.getBoundingClientRect();
    this.x = offsetAround(point.clientX - rect.left, this.x, this.scale, to);
    this.y = offsetAround(point.clientY - rect.top, this.y, this.scale, to);
    this.scale = to;
    this.apply();
  }

  /** Moves the content by a distance on the screen. */
  panBy(dx: number, dy: number): void {
    if (this.opts.scrollX) this.x += dx;
    if (this.opts.scrollY) this.y += dy;
    this.apply();
  }

  /** Puts the content back into the viewport after the content or the viewport changed size. */
  refresh(): void {
    this.apply();
  }

  destroy(): void {
    for (const [type, fn, o] of this.listeners) this.viewport.removeEventListener(type, fn, o);
    this.listeners.length = 0;
    this.pointers.clear();
    this.drag = undefined;
  }

  private on(type: string, fn: EventListener, o?: AddEventListenerOptions): void {
    this.viewport.addEventListener(type, fn, o);
    this.listeners.push([type, fn, o]);
  }

  private apply(): void {
    const w = this.content.offsetWidth * this.scale;
    const h = this.content.offsetHeight * this.scale;
    this.x = clampOffset(this.x, w, this.viewport.clientWidth);
    this.y = clampOffset(this.y, h, this.viewport.clientHeight);
    this.content.style.transform = `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  private pointerDown(e: PointerEvent): void {
    this.pointers.set(e.pointerId, { clientX: e.clientX, clientY: e.clientY });
    if (this.pointers.size === 1) {
      this.drag = { id: e.pointerId, lastX: e.clientX, lastY: e.clientY };
      if (e.pointerType === 'touch') this.findScroller();
      // Touches are captured by the element they went down on already; re-capturing them here would hide
      // their moves from a pinch recogniser on the content.
      if (e.pointerType !== 'touch') {
        try {
          this.viewport.setPointerCapture?.(e.pointerId);
        } catch {
          // A synthetic pointer cannot be captured; dragging still works while it stays over the area.
        }
      }
    } else {
      this.drag = undefined;
      const [a, b] = [...this.pointers.values()];
      this.pinch = this.pointers.size === 2 ? { distance: spread(a, b), scale: this.scale } : undefined;
    }
  }

  private pointerMove(e: PointerEvent): void {
    if (!this.pointers.has(e.pointerId)) return;
    this.pointers.set(e.pointerId, { clientX: e.clientX, clientY: e.clientY });
    const pinch = this.pinch;
    if (pinch && this.opts.pinchZoom && this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      const now = spread(a, b);
      if (pinch.distance > 0 && now > 0)
        this.zoomToPoint(pinch.scale * (now / pinch.distance), {
          clientX: (a.clientX + b.clientX) / 2,
          clientY: (a.clientY + b.clientY) / 2,
        });
      return;
    }
    const d = this.drag;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.lastX;
    const dy = e.clientY - d.lastY;
    d.lastX = e.clientX;
    d.lastY = e.clientY;
    const y = this.y;
    if (this.opts.scrollX) this.x += dx;
    if (this.opts.scrollY) this.y += dy;
    this.apply();
    // Touches do not scroll the page by themselves here (touch-action is off), so a finger moving a page that
    // is at its edge, or not zoomed, scrolls the page around it instead.
    const rest = dy - (this.y - y);
    if (e.pointerType === 'touch' && rest !== 0 && this.scroller) this.scroller.scrollTop -= rest;
  }

  private pointerUp(e: PointerEvent): void {
    if (!this.pointers.delete(e.pointerId)) return;
    if (this.drag?.id === e.pointerId) this.drag = undefined;
    if (this.pointers.size < 2) this.pinch = undefined;
    // The finger left over from a pinch drags on from where it is now.
    if (this.pointers.size === 1) {
      const [[id, p]] = [...this.pointers];
      this.drag = { id, lastX: p.clientX, lastY: p.clientY };
    }
  }

  private findScroller(): void {
    if (this.scroller?.isConnected) return;
    this.scroller = undefined;
    for (let el = this.viewport.parentElement; el; el = el.parentElement) {
      // Ionic's content scrolls inside its shadow root.
      const ionContent = el as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
      if (el.tagName === 'ION-CONTENT' && typeof ionContent.getScrollElement === 'function') {
        void ionContent
          .getScrollElement()
          .then((s) => (this.scroller = s))
          .catch(() => undefined);
        return;
      }
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) {
        this.scroller = el;
        return;
      }
    }
  }

  private wheel(e: WheelEvent): void {
    if (!this.opts.zoom) return;
    e.preventDefault();
    const delta = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY;
    this.zoomToPoint(this.scale * Math.exp(-delta * 0.002), e);
  }
}
