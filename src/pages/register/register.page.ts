import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { AbstractComponent } from '../../app/base/abstract.component';
import { PAGE_FRAME } from '../shared/page-frame';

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
  imports: [ReactiveFormsModule, PAGE_FRAME, IonList, IonItem, IonInput, IonFooter],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage extends AbstractComponent {
  /** The controller of the modal this page is shown in. */
  readonly modalCtrl = inject(ModalController, { optional: true });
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
