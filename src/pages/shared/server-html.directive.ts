import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, OnChanges, SecurityContext, inject, input, output } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ServerLink, linkTarget, neutraliseAddresses } from './server-html';

/**
 * The one way server HTML reaches the screen: Angular's sanitiser first, then the address rules of
 * `server-html.ts` on the very nodes that are inserted (nothing is serialised and parsed again in between).
 * Links never navigate the app's own window: a tap is reported as `serverLinkTap` for the host to open beside
 * the app.
 */
@Directive({
  selector: '[serverHtml]',
  standalone: true,
  host: { class: 'server-html', '(click)': 'tap($event)', '(auxclick)': 'tap($event)' },
})
export class ServerHtmlDirective implements OnChanges {
  /** The HTML text as the server sent it. */
  readonly serverHtml = input<string | null | undefined>();
  /** Address that relative links of this HTML are relative to. */
  readonly serverHtmlBase = input('');
  readonly serverLinkTap = output<ServerLink>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);
  private readonly sanitizer = inject(DomSanitizer);

  ngOnChanges(): void {
    const clean = this.sanitizer.sanitize(SecurityContext.HTML, this.serverHtml() ?? '') ?? '';
    // A parsed document of its own is inert: nothing in it loads or runs until its nodes are moved here.
    const parsed = new (this.doc.defaultView ?? window).DOMParser().parseFromString(clean, 'text/html');
    neutraliseAddresses(parsed.body, this.serverHtmlBase());
    // Copied out first: adopting a node takes it out of the live child list.
    const nodes = Array.from(parsed.body.childNodes).map((n) => this.doc.adoptNode(n));
    this.host.replaceChildren(...nodes);
  }

  tap(event: MouseEvent): void {
    // Right-button and other clicks are the context menu's; only the primary and the middle button follow links.
    if (event.type === 'auxclick' && event.button !== 1) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a, area');
    if (!link || !this.host.contains(link)) return;
    event.preventDefault();
    const to = linkTarget(link.getAttribute('href'), this.serverHtmlBase());
    if (to) this.serverLinkTap.emit(to);
  }
}
