import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { MenuItem } from '../../app/models/menu-item';

/** The chooser of the unit the app works for, by its address; it sits in an `ion-item` of its page. */
@Component({
  selector: 'unit-select',
  standalone: true,
  imports: [IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-select
      label="所属单位"
      interface="action-sheet"
      cancelText="取消"
      [value]="value()"
      (ionChange)="valueChange.emit($any($event).detail.value)"
    >
      @for (u of units(); track $index) {
        <ion-select-option [value]="u.url">{{ u.title }}</ion-select-option>
      }
    </ion-select>
  `,
  // The select stays a direct part of its item, which lays it out and opens it on a tap anywhere in the row.
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class UnitSelectComponent {
  readonly units = input<MenuItem[]>([]);
  readonly value = input<string | undefined>();
  /** The address of the unit the user chose. */
  readonly valueChange = output<string | undefined>();
}
