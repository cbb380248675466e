import type { ScreenPoint } from './zoom-area';

export interface PinchEvent {
  /** Finger spread relative to the start of the gesture: above 1 when the fingers move apart. */
  scale: number;
  /** Midpoint of the two fingers on the screen. */
  center: ScreenPoint;
}

function distance(a: ScreenPoint, b: ScreenPoint): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * Reports "pinch" moves of two touching fingers on an element. A gesture starts when a second finger comes down
 * and ends when fewer than two remain; a third finger is ignored.
 */
export class PinchRecognizer {
  private readonly touches = new Map<number, ScreenPoint>();
  private startDistance = 0;
  private readonly listeners: [string, EventListener][] = [];

  constructor(
    readonly element: HTMLElement,
    private readonly onPinch: (e: PinchEvent) => void,
  ) {
    this.on('pointerdown', (e) => this.down(e as PointerEvent));
    this.on('pointermove', (e) => this.move(e as PointerEvent));
    this.on('pointerup', (e) => this.up(e as PointerEvent));
    this.on('pointercancel', (e) => this.up(e as PointerEvent));
  }

  destroy(): void {
    for (const [type, fn] of this.listeners) this.element.removeEventListener(type, fn);
    this.listeners.length = 0;
    this.touches.clear();
  }

  private on(type: string, fn: EventListener): void {
    this.element.addEventListener(type, fn);
    this.listeners.push([type, fn]);
  }

  private pair(): [ScreenPoint, ScreenPoint] | undefined {
    if (this.touches.size < 2) return undefined;
    const [a, b] = [...this.touches.values()];
    return [a, b];
  }

  private down(e: PointerEvent): void {
    if (e.pointerType !== 'touch' || this.touches.size >= 2) return;
    this.touches.set(e.pointerId, { clientX: e.clientX, clientY: e.clientY });
    const p = this.pair();
    if (p) this.startDistance = distance(p[0], p[1]);
  }

  private move(e: PointerEvent): void {
    if (!this.touches.has(e.pointerId)) return;
    this.touches.set(e.pointerId, { clientX: e.clientX, clientY: e.clientY });
    const p = this.pair();
    if (!p) return;
    // Two fingers that came down on the same spot give no spread to compare with: start from here.
    if (this.startDistance <= 0) {
      this.startDistance = distance(p[0], p[1]);
      return;
    }
    this.onPinch({
      scale: distance(p[0], p[1]) / this.startDistance,
      center: { clientX: (p[0].clientX + p[1].clientX) / 2, clientY: (p[0].clientY + p[1].clientY) / 2 },
    });
  }

  private up(e: PointerEvent): void {
    if (!this.touches.delete(e.pointerId)) return;
    this.startDistance = 0;
  }
}
