import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';

const CLEAR = '清除';

/**
 * Chinese names for the parts of a searchbar that the framework names in English ("search text", "reset") and
 * names again on every render of the bar: the field takes the placeholder, the clear button 清除.
 */
@Directive({ selector: 'ion-searchbar[searchbarLabels]', standalone: true })
export class SearchbarLabelsDirective implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;
  private observer?: MutationObserver;

  ngAfterViewInit(): void {
    this.name();
    if (typeof MutationObserver === 'undefined') return;
    this.observer = new MutationObserver(() => this.name());
    this.observer.observe(this.host, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private name(): void {
    const set = (el: Element | null, label: string) => {
      if (el && el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
    };
    set(
      this.host.querySelector('input.searchbar-input'),
      this.host.placeholder || this.host.getAttribute('placeholder') || '搜索',
    );
    set(this.host.querySelector('button.searchbar-clear-button'), CLEAR);
  }
}
