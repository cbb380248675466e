import { Component, Input } from '@angular/core';
import { DocCategory } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';

/** Shows a document body given as HTML; Angular's sanitiser strips scripts and script-bearing attributes. */
@Component({
  selector: 'bodyCom',
  standalone: true,
  template: `<div class="body-html" [innerHTML]="innerContent ?? ''"></div>`,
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
}
