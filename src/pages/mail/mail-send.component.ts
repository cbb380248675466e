import { Component, Input } from '@angular/core';
import { AbstractComponent } from '../../app/base/abstract.component';

@Component({
  selector: 'mail-send',
  standalone: true,
  template: ``,
})
export class MailSendComponent extends AbstractComponent {
  @Input() type?: unknown;
  @Input() cate?: unknown;
  @Input() MailDetailSend?: unknown;
}
