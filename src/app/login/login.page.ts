import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { UserService } from '../../data/user.service';
import { ErrorInfo } from '../models/error-info';
import { AbstractComponent } from '../base/abstract.component';

@Component({
  selector: 'page-login',
  standalone: true,
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-title>登录</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item><ion-input label="用户名" [(ngModel)]="LoginID" name="LoginID"></ion-input></ion-item>
        <ion-item><ion-input label="密码" type="password" [(ngModel)]="LoginPwd" name="LoginPwd"></ion-input></ion-item>
      </ion-list>
      <ion-button class="login-button" expand="block" (click)="login()">登录</ion-button>
    </ion-content>
  `,
})
export class LoginPage extends AbstractComponent {
  private readonly userSvc = inject(UserService);
  LoginID = '';
  LoginPwd = '';

  async login(): Promise<void> {
    try {
      await this.userSvc.login(this.LoginID, this.LoginPwd);
      void this.showMessage('登录成功');
    } catch (e) {
      void this.showMessage(ErrorInfo.from(e).message);
    }
  }
}
