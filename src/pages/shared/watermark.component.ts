import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';
import { AppConfig } from '../../app/app-config';
import { watermarkText } from './watermark';

/** What the layer drew last, kept on its canvas (not in the page's text) for checks of the running app. */
export interface DrawnWatermark {
  text: string;
  copies: number;
}

const FONT_PX = 14;
const ANGLE = (-24 * Math.PI) / 180;
const GAP_X = 56;
const GAP_Y = 76;

/**
 * A faint, repeated, slanted text of the viewer's name, login name and the day over a document, where the
 * deployment asks for it. It fills its positioned parent (or, in an ion-content's "fixed" slot, the visible part
 * of the content) above the document and below the controls, is drawn on a canvas it owns (no text to select, copy
 * or restyle), lets every touch through and is hidden from assistive technology. It is redrawn when its size
 * changes.
 */
@Component({
  selector: 'doc-watermark',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `@if (text) {
    <canvas #canvas class="watermark-canvas"></canvas>
  }`,
  styles: [
    `
      :host {
        position: absolute;
        inset: 0;
        z-index: 1;
        display: block;
        overflow: hidden;
        pointer-events: none;
        user-select: none;
        -webkit-user-select: none;
      }
      .watermark-canvas {
        display: block;
        width: 100%;
        height: 100%;
      }
    `,
  ],
})
export class WatermarkComponent implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private observer?: ResizeObserver;

  /** Read once: a viewer is opened by the logged-in user, on one day. */
  readonly text = AppConfig.watermark ? watermarkText(AppConfig.currentUser, new Date()) : undefined;

  @ViewChild('canvas') canvasRef?: ElementRef<HTMLCanvasElement>;

  ngAfterViewInit(): void {
    if (!this.text) return;
    this.zone.runOutsideAngular(() => {
      this.draw();
      if (typeof ResizeObserver === 'undefined') return;
      this.observer = new ResizeObserver(() => this.draw());
      this.observer.observe(this.host.nativeElement);
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private draw(): void {
    const canvas = this.canvasRef?.nativeElement;
    const text = this.text;
    if (!canvas || !text) return;
    const width = this.host.nativeElement.clientWidth;
    const height = this.host.nativeElement.clientHeight;
    const ctx = width > 0 && height > 0 ? canvas.getContext('2d') : null;
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.font = `${FONT_PX}px ${getComputedStyle(this.host.nativeElement).fontFamily || 'sans-serif'}`;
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
    (canvas as HTMLCanvasElement & { drawnWatermark?: DrawnWatermark }).drawnWatermark = { text, copies };
  }
}
