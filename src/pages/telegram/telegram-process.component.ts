import { Component, Input } from '@angular/core';
import { AbstractComponent } from '../../app/base/abstract.component';

@Component({
  selector: 'telegram-process',
  standalone: true,
  template: ``,
})
export class TelegramProcessComponent extends AbstractComponent {
  @Input() type?: unknown;
  @Input() cate?: unknown;
  @Input() telegram?: unknown;
}
