import { Component, Input } from '@angular/core';
import { AppConfig, DocCategory } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { ServerHtmlDirective } from '../shared/server-html.directive';

/**
 * Shows a document body given as HTML, sanitised and with only followable links; a tapped link opens beside the
 * app.
 */
@Component({
  selector: 'bodyCom',
  standalone: true,
  imports: [ServerHtmlDirective],
  template: `<div
    class="body-html"
    [serverHtml]="innerContent"
    [serverHtmlBase]="linkBase"
    (serverLinkTap)="openServerLink($event)"
  ></div>`,
  styles: [
    `
      :host {
        display: block;
      }
      .body-html {
        padding: 12px 14px 24px;
        line-height: 1.7;
        word-break: break-word;
        overflow-wrap: anywhere;
      }
      .body-html :is(img, table, video) {
        max-width: 100%;
        height: auto;
      }
    `,
  ],
})
export class BodyComponent extends AbstractComponent {
  @Input() type?: DocCategory;
  // Accepted so every kind can hand over its record; only innerContent is shown.
  @Input() MailDetailBody?: unknown;
  @Input() FlowDetailBody?: unknown;
  @Input() InformationDetailBody?: unknown;
  @Input() TelegramDetailBody?: unknown;
  @Input() innerContent?: string;

  /** News comes from the news feed's host, every other body from the OA server. */
  get linkBase(): string {
    return this.type === DocCategory.其它 ? AppConfig.newsUrl : this.cfg.config.webBaseUrl;
  }
}
