import { Component, Input } from '@angular/core';
import { AbstractComponent } from '../../app/base/abstract.component';

@Component({
  selector: 'attachment-show-img',
  standalone: true,
  template: ``,
})
export class AttachmentShowImgComponent extends AbstractComponent {

}
