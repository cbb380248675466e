import { Component, Input } from '@angular/core';
import { AbstractComponent } from '../../app/base/abstract.component';

@Component({
  selector: 'attachment-content',
  standalone: true,
  template: ``,
})
export class AttachmentContentComponent extends AbstractComponent {
  @Input() type?: unknown;
  @Input() attach?: unknown;
}
