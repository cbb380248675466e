/*
 * Offers a selector of accounts built from the fixed user and the current user's remark, and logs
 * in as the chosen one. On init the remark is split into "userName:name" entries; a login cuts the
 * chosen entry down to its login name and sends that under a loading overlay. A returned user
 * makes the tabs page the new root, while an answer without one shows the wrong-login message.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { AppConfig } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { LOGGING_IN_TEXT, loginFailure } from '../../app/login/messages';
import { UserService } from '../../data/user.service';
import { PAGE_FRAME } from '../shared/page-frame';

export const WRONG_LOGIN_MESSAGE = '用户名或密码错误';

/** The entries of the managed-user selector: the fixed user, then the parts of the remark. */
export function managedEntries(
  fixed: { userName?: string; name?: string } | undefined,
  remark: string | undefined,
): string[] {
  const out: string[] = [];
  if (fixed) out.push(`${fixed.userName ?? ''}:${fixed.name ?? ''}`);
  // Empty parts are dropped: "a:A;;b" adds "a:A" and "b", and a trailing ";" adds nothing.
  if (remark) for (const part of remark.split(';')) if (part) out.push(part);
  return out;
}

/** The login name of an entry: the text before its first ":". */
export function entryUserName(entry: string): string {
  // "a:A:x" gives "a"; an entry without ":" is returned whole, and one that starts with ":" gives
  // an empty name.
  const i = entry.indexOf(':');
  return i < 0 ? entry : entry.slice(0, i);
}

/** Managed users: log in as an account entrusted to the current user, without typing its password. */
@Component({
  selector: 'page-settingdetails',
  standalone: true,
  imports: [PAGE_FRAME, IonList, IonItem, IonSelect, IonSelectOption, IonFooter],
  templateUrl: './setting-details.page.html',
  styleUrl: './setting-details.page.scss',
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
    const answer = await this.withLoading(
      async () => {
        try {
          // Boxed, so that an answer without a user is still truthy and reaches the wrong-login
          // message below; unboxed, it would stop at the `!answer` check like a failed request.
          return { user: await this.userSvc.login(userName, AppConfig.SSO) };
        } catch (e) {
          throw loginFailure(e);
        }
      },
      { message: LOGGING_IN_TEXT },
    );
    if (!answer) return;
    if (answer.user) {
      const { TabsPage } = await import('../../app/tabs/tabs.page');
      await this.navCtrl.setRoot(TabsPage);
    } else {
      void this.showMessage(WRONG_LOGIN_MESSAGE, 'bottom', 3000);
    }
  }
}
