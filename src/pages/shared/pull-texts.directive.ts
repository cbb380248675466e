import { Directive, ElementRef, inject } from '@angular/core';

/** The one look of pull-to-refresh in every list: icon, texts and spinner. */
@Directive({ selector: 'ion-refresher-content[pullTexts]', standalone: true })
export class PullTextsDirective {
  constructor() {
    Object.assign(inject<ElementRef<HTMLIonRefresherContentElement>>(ElementRef).nativeElement, {
      pullingIcon: 'arrow-dropdown',
      pullingText: '下拉刷新',
      refreshingSpinner: 'circles',
      refreshingText: '刷新中...',
    });
  }
}
