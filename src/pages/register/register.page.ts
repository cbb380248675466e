import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AbstractComponent } from '../../app/base/abstract.component';

export const EMAIL_PATTERN = '^([a-zA-Z0-9_.]*)((@[a-zA-Z0-9_.]*).([a-zA-Z]{2}|[a-zA-Z]{3}))$';
/** 返 and 回 with eight no-break spaces between them. */
export const BACK_TEXT = '返' + '\u00a0'.repeat(8) + '回';

/** Builds the new-user form; also used on its own by tests of the rules. */
export function buildRegForm(): FormGroup<{
  name: FormControl<string>;
  pwd: FormControl<string>;
  pwd2: FormControl<string>;
  email: FormControl<string>;
}> {
  const text = (validators: Parameters<typeof Validators.compose>[0]) =>
    new FormControl('', { nonNullable: true, validators: Validators.compose(validators) ?? [] });
  return new FormGroup({
    name: text([Validators.required, Validators.minLength(2)]),
    pwd: text([Validators.required, Validators.minLength(8)]),
    pwd2: text([Validators.required, Validators.minLength(8)]),
    email: text([Validators.required, Validators.minLength(2), Validators.pattern(EMAIL_PATTERN)]),
  });
}

/** New-user form opened as a modal by the login page; closes with true when submitted. */
@Component({
  selector: 'page-register',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
    IonButton,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage extends AbstractComponent {
  readonly backLabel = BACK_TEXT;
  readonly regForm = buildRegForm();

  goBack(): void {
    void this.modalCtrl?.dismiss(false);
  }

  registry(): void {
    if (this.regForm.invalid) return;
    void this.modalCtrl?.dismiss(true);
  }
}
