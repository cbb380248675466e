import { Component, Input } from '@angular/core';
import { AbstractComponent } from '../../app/base/abstract.component';

@Component({
  selector: 'attachment',
  standalone: true,
  template: ``,
})
export class AttachmentComponent extends AbstractComponent {
  @Input() attachments?: unknown;
}
