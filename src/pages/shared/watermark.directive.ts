import { AfterViewInit, Directive, ElementRef, Input, NgZone, OnDestroy, inject } from '@angular/core';
import { AppConfig } from '../../app/app-config';
import { watermarkText } from './watermark';

/** What the layer drew last, kept on its canvas (not in the page's text) for checks of the running app. */
export interface DrawnWatermark {
  text: string;
  copies: number;
}

export type WatermarkCanvas = HTMLCanvasElement & { drawnWatermark?: DrawnWatermark };

const FONT_PX = 14;
const ANGLE = (-24 * Math.PI) / 180;
const GAP_X = 56;
const GAP_Y = 76;
const LAYER_STYLE =
  'position:absolute;inset:0;z-index:1;display:block;width:100%;height:100%;' +
  'pointer-events:none;user-select:none;-webkit-user-select:none';

/**
 * Where the deployment asks for it, puts a faint, repeated, slanted text of the viewer's name, login name and the
 * day over a document: a canvas layer that fills the element the directive sits on (a positioned box), or, on an
 * ion-content, the visible part of the content (its "fixed" slot), so the text scrolls beneath it. The layer is
 * above the document and below the controls, has no text to select, copy or restyle, lets every touch through and
 * is hidden from assistive technology; it is drawn again when its size changes. Without the setting, or with
 * `[docWatermark]="false"`, nothing is added.
 */
@Directive({ selector: '[docWatermark]', standalone: true })
export class WatermarkDirective implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private canvas?: WatermarkCanvas;
  private observer?: ResizeObserver;
  private shown = true;
  private viewReady = false;

  /** Read once: a viewer is opened by the logged-in user, on one day. */
  private readonly text = AppConfig.watermark ? watermarkText(AppConfig.currentUser, new Date()) : undefined;

  /** False takes the layer away (a segment that shows no document); empty or true shows it. */
  @Input() set docWatermark(value: boolean | '' | undefined) {
    this.shown = value !== false;
    if (this.viewReady) this.update();
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.update();
  }

  ngOnDestroy(): void {
    this.remove();
  }

  private update(): void {
    if (this.shown && this.text) this.add(this.text);
    else this.remove();
  }

  private add(text: string): void {
    if (this.canvas) return;
    const host = this.host.nativeElement;
    const canvas: WatermarkCanvas = document.createElement('canvas');
    canvas.className = 'doc-watermark';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.setAttribute('style', LAYER_STYLE);
    if (host.tagName === 'ION-CONTENT') canvas.slot = 'fixed';
    host.appendChild(canvas);
    this.canvas = canvas;
    this.zone.runOutsideAngular(() => {
      draw(canvas, text);
      if (typeof ResizeObserver === 'undefined') return;
      this.observer = new ResizeObserver(() => draw(canvas, text));
      this.observer.observe(canvas);
    });
  }

  private remove(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.canvas?.remove();
    this.canvas = undefined;
  }
}

/** Fills the canvas, at the device's pixel ratio, with rows of the turned text, offset by half a copy each row. */
function draw(canvas: WatermarkCanvas, text: string): void {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ctx = width > 0 && height > 0 ? canvas.getContext('2d') : null;
  if (!ctx) return;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.font = `${FONT_PX}px ${getComputedStyle(canvas).fontFamily || 'sans-serif'}`;
  // Grey at low opacity reads on white pages and on dark backgrounds alike, and never hides the document.
  ctx.fillStyle = 'rgba(128, 128, 128, 0.2)';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const stepX = ctx.measureText(text).width + GAP_X;
  // Rows across the whole turned square, so the corners are covered at any aspect ratio.
  const reach = Math.hypot(width, height) / 2 + stepX;
  ctx.translate(width / 2, height / 2);
  ctx.rotate(ANGLE);
  let copies = 0;
  for (let row = 0, y = -reach; y <= reach; row++, y += GAP_Y) {
    for (let x = -reach + (row % 2 ? stepX / 2 : 0); x <= reach; x += stepX) {
      ctx.fillText(text, x, y);
      copies++;
    }
  }
  canvas.drawnWatermark = { text, copies };
}
