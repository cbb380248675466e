import { Component, OnInit, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AppConfig } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { ErrorInfo } from '../../app/models/error-info';
import { UserService } from '../../data/user.service';

export const WRONG_LOGIN_MESSAGE = '用户名或密码错误';
export const REFUSED_LOGIN_ALERT = '登录失败,无效的用户名或密码';

/** The entries of the managed-user selector: the fixed user, then the parts of the remark. */
export function managedEntries(
  fixed: { userName?: string; name?: string } | undefined,
  remark: string | undefined,
): string[] {
  const out: string[] = [];
  if (fixed) out.push(`${fixed.userName ?? ''}:${fixed.name ?? ''}`);
  if (remark) for (const part of remark.split(';')) if (part) out.push(part);
  return out;
}

/** The login name of an entry: the text before its first ":". */
export function entryUserName(entry: string): string {
  const i = entry.indexOf(':');
  return i < 0 ? entry : entry.slice(0, i);
}

/** Managed users: log in as an account entrusted to the current user, without typing its password. */
@Component({
  selector: 'page-settingdetails',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonFooter,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>托管用户</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form (submit)="$event.preventDefault()">
        <ion-list>
          <ion-item>
            <ion-select
              class="managed-select"
              label="选择托管的用户"
              labelPlacement="stacked"
              interface="action-sheet"
              placeholder="点击选择"
              okText="确认"
              cancelText="取消"
              [value]="submitRemark"
              (ionChange)="submitRemark = $any($event).detail.value"
            >
              @for (s of Status; track $index) {
                <ion-select-option [value]="s">{{ s }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </ion-list>
      </form>
    </ion-content>
    <ion-footer class="ion-no-border">
      <div class="footer-bar">
        <ion-button class="submit-button" [disabled]="!submitRemark" (click)="sendRemark()"
          >提&nbsp;&nbsp;&nbsp;&nbsp;交</ion-button
        >
      </div>
    </ion-footer>
  `,
  styles: [
    `
      .footer-bar {
        display: flex;
        justify-content: center;
        padding: 12px 16px calc(12px + env(safe-area-inset-bottom));
      }
      .submit-button {
        min-width: 60%;
      }
    `,
  ],
})
export class SettingDetailsPage extends AbstractComponent implements OnInit {
  private readonly userSvc = inject(UserService);

  Status: string[] = [];
  submitRemark?: string;
  remark: string[] = [];

  ngOnInit(): void {
    const remark = AppConfig.currentUser?.remark ?? '';
    this.remark = remark ? remark.split(';') : [];
    this.Status = managedEntries(AppConfig.fixedUser, remark);
  }

  sendRemark(): Promise<void> {
    return this.login();
  }

  async login(): Promise<void> {
    if (!this.submitRemark) return;
    const userName = entryUserName(this.submitRemark);
    void this.showLoading('正在登陆，请稍后......');
    try {
      const user = await this.userSvc.login(userName, AppConfig.SSO);
      this.closeLoading();
      if (user) {
        const { TabsPage } = await import('../../app/tabs/tabs.page');
        await this.navCtrl.setRoot(TabsPage);
      } else {
        void this.showMessage(WRONG_LOGIN_MESSAGE, 'bottom', 3000);
      }
    } catch (e) {
      this.closeLoading();
      const err = ErrorInfo.from(e);
      void this.showAlert(err.status === 400 ? REFUSED_LOGIN_ALERT : err.message);
    }
  }
}
