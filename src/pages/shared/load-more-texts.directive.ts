import { Directive, ElementRef, inject } from '@angular/core';

/** The one look of load-more at the end of every list: spinner and text. */
@Directive({ selector: 'ion-infinite-scroll-content[loadMoreTexts]', standalone: true })
export class LoadMoreTextsDirective {
  constructor() {
    Object.assign(inject<ElementRef<HTMLIonInfiniteScrollContentElement>>(ElementRef).nativeElement, {
      loadingSpinner: 'bubbles',
      loadingText: '数据加载中...',
    });
  }
}
