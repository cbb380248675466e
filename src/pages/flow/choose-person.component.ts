import { Component, Input } from '@angular/core';
import { AbstractComponent } from '../../app/base/abstract.component';

@Component({
  selector: 'choose-person',
  standalone: true,
  template: ``,
})
export class ChoosePersonComponent extends AbstractComponent {

}
