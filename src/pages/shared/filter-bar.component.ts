import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The white bar under a list's title bar with one switch that filters the list. The switch's label is the
 * projected content; `toggleClass` names the switch for the screens and tests that look for it.
 */
@Component({
  selector: 'filter-bar',
  standalone: true,
  imports: [IonToolbar, IonItem, IonToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar class="filter-bar">
      <ion-item lines="none" class="filter-item">
        <ion-toggle
          [class]="toggleClass()"
          [checked]="checked()"
          (ionChange)="checkedChange.emit($event.detail.checked)"
          ><ng-content
        /></ion-toggle>
      </ion-item>
    </ion-toolbar>
  `,
  styleUrl: './filter-bar.component.scss',
})
export class FilterBarComponent {
  readonly checked = input(false);
  readonly toggleClass = input('');
  readonly checkedChange = output<boolean>();
}
