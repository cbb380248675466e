import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/** The small round button at the bottom right of a long list that takes it back to its top. */
@Component({
  selector: 'go-top-button',
  standalone: true,
  imports: [IonFab, IonFabButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // In the content's fixed slot, so that it stays in place while the list scrolls.
  host: { slot: 'fixed' },
  template: `
    <ion-fab vertical="bottom" horizontal="end">
      <ion-fab-button class="go-top" size="small" aria-label="回到顶部" (click)="pressed.emit()"
        ><ion-icon aria-hidden="true" name="arrow-up"></ion-icon
      ></ion-fab-button>
    </ion-fab>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class GoTopButtonComponent {
  readonly pressed = output<void>();
}
