import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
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
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>新用户注册</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <form [formGroup]="regForm" class="reg-form">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              name="name"
              formControlName="name"
              type="text"
              label="姓名"
              labelPlacement="floating"
            ></ion-input>
          </ion-item>
          @if (regForm.controls.name.invalid && regForm.controls.name.touched) {
            <p class="reg-error">请填写真实姓名</p>
          }
          <ion-item>
            <ion-input
              name="pwd"
              formControlName="pwd"
              type="password"
              label="密码"
              labelPlacement="floating"
            ></ion-input>
          </ion-item>
          @if (regForm.controls.pwd.invalid && regForm.controls.pwd.touched) {
            <p class="reg-error">密码应为大于8位的字符组合</p>
          }
          <ion-item>
            <ion-input
              name="pwd2"
              formControlName="pwd2"
              type="password"
              label="确认密码"
              labelPlacement="floating"
            ></ion-input>
          </ion-item>
          @if (regForm.controls.pwd.value !== regForm.controls.pwd2.value && regForm.controls.pwd.touched) {
            <p class="reg-error">两次密码输入不一致，请重新确认</p>
          }
          <ion-item>
            <ion-input
              name="email"
              formControlName="email"
              type="email"
              label="邮箱"
              labelPlacement="floating"
            ></ion-input>
          </ion-item>
          @if (regForm.controls.email.invalid && regForm.controls.email.touched) {
            <p class="reg-error">邮箱格式不正确，请重新输入</p>
          }
        </ion-list>
      </form>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="reg-buttons">
          <ion-button class="back-button" fill="outline" (click)="goBack()">{{ backLabel }}</ion-button>
          <ion-button class="submit-button" [disabled]="regForm.invalid" (click)="registry()">提交注册</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: [
    `
      .reg-error {
        color: var(--ion-color-danger);
        margin: 4px 16px 8px;
        font-size: 0.85rem;
      }
      .reg-buttons {
        display: flex;
        justify-content: center;
        gap: 16px;
        padding: 6px 0;
      }
    `,
  ],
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
