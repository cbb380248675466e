import { Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavStack, NavigationService, withNavParams } from '../../platform/navigation.service';
import { LoginPage } from './login.page';

/**
 * The login page shown over the tabs after an expired login, on a stack of its own: what the login page opens
 * (a news item) lands above it, and the pages beneath stay as they are.
 */
@Component({
  selector: 'page-login-again',
  standalone: true,
  imports: [IonNav],
  template: `<ion-nav #nav [root]="loginPage" [rootParams]="rootParams"></ion-nav>`,
})
export class LoginAgainPage implements OnDestroy {
  private readonly navCtrl = inject(NavigationService);
  readonly loginPage = LoginPage;
  readonly rootParams = withNavParams({ reLogin: true });
  private stack?: NavStack;

  @ViewChild('nav', { static: true }) set navRef(ref: IonNav | undefined) {
    if (!ref) return;
    this.stack = ref as unknown as NavStack;
    this.navCtrl.setOverlay(this.stack);
  }

  ngOnDestroy(): void {
    this.navCtrl.clearOverlay(this.stack);
  }
}
