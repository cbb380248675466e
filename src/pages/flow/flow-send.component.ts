import { Component, Input } from '@angular/core';
import { AbstractComponent } from '../../app/base/abstract.component';

@Component({
  selector: 'flow-process',
  standalone: true,
  template: ``,
})
export class FlowSendComponent extends AbstractComponent {
  @Input() type?: unknown;
  @Input() cate?: unknown;
  @Input() flow?: unknown;
}
