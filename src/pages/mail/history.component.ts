import { Component, Input } from '@angular/core';
import { AbstractComponent } from '../../app/base/abstract.component';

@Component({
  selector: 'history',
  standalone: true,
  template: ``,
})
export class HistoryComponent extends AbstractComponent {
  @Input() notice?: unknown;
  @Input() flow?: unknown;
}
