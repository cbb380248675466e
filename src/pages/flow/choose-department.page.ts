import { Component, Input } from '@angular/core';
import { AbstractComponent } from '../../app/base/abstract.component';

@Component({
  selector: 'page-choose-department',
  standalone: true,
  template: ``,
})
export class ChooseDepartmentPage extends AbstractComponent {

}
