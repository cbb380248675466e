import { AfterViewInit, Component, ElementRef, Input, OnDestroy, ViewChild } from '@angular/core';
import { AbstractComponent } from '../../app/base/abstract.component';
import { ZoomArea } from '../../platform/zoom-area';
import { WatermarkDirective } from '../shared/watermark.directive';

/** An image in a fixed-height area that zooms with two fingers or the wheel and pans by dragging. */
@Component({
  selector: 'attachment-show-img',
  standalone: true,
  imports: [WatermarkDirective],
  template: `
    <div class="img-area" #area docWatermark>
      <div class="img-zoom" #wrapper>
        @if (innerImg && !failed) {
          <img class="img-view" [src]="innerImg" alt="" draggable="false" (error)="failed = true" />
        }
      </div>
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .img-area {
        position: relative;
        width: 100%;
        height: 500px;
        background: #fff;
      }
      .img-zoom {
        width: 100%;
        height: 500px;
      }
      .img-view {
        display: block;
        width: 100%;
        height: 500px;
        /* The area's width and height, without distorting the picture. */
        object-fit: contain;
        user-select: none;
        -webkit-user-drag: none;
      }
    `,
  ],
})
export class AttachmentShowImgComponent extends AbstractComponent implements AfterViewInit, OnDestroy {
  /** Address of the image; a plain load without the API headers. */
  @Input() innerImg?: string;

  @ViewChild('area', { static: true }) areaRef?: ElementRef<HTMLElement>;
  @ViewChild('wrapper', { static: true }) wrapperRef?: ElementRef<HTMLElement>;

  /** A failed load leaves the area empty instead of showing a broken picture. */
  failed = false;
  zoom?: ZoomArea;

  ngAfterViewInit(): void {
    const area = this.areaRef?.nativeElement;
    const wrapper = this.wrapperRef?.nativeElement;
    if (area && wrapper) this.zoom = new ZoomArea(area, wrapper);
  }

  ngOnDestroy(): void {
    this.zoom?.destroy();
  }
}
