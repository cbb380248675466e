import { Component, Input } from '@angular/core';
import { AbstractComponent } from '../../app/base/abstract.component';

@Component({
  selector: 'attachment-online-show',
  standalone: true,
  template: ``,
})
export class AttachmentOnlineShowComponent extends AbstractComponent {

}
