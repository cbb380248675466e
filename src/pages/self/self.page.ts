import { Component, OnInit, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { AppConfig, UnitType } from '../../app/app-config';
import { AbstractListComponent } from '../../app/base/abstract-list.component';
import { LoginPage } from '../../app/login/login.page';
import { LoginUser } from '../../app/models/login-user';
import { MenuItem } from '../../app/models/menu-item';
import { UserService } from '../../data/user.service';
import { DeviceService } from '../../platform/device.service';
import { ColorScheme, ThemeChoice } from '../../platform/color-scheme.service';
import { EventBus } from '../../platform/event-bus.service';
import { UIService } from '../../services/ui.service';
import { FilePage } from '../information/file.page';
import { UnitSelectComponent } from '../shared/unit-select.component';
import { closeHostPage } from './close-host-page';
import { CACHE_CLEARED_MESSAGE } from './messages';
import { SettingDetailsPage } from './setting-details.page';

export const FONT_BIG = 'fontSizeBig';
export const THEME_TITLE = '深色模式';
/** The colour choices as the sheet names them, in its order. */
export const THEME_TEXTS: Record<ThemeChoice, string> = { system: '跟随系统', light: '浅色', dark: '深色' };
export const UNIT_SWITCHED_MESSAGE = '所属区域已切换， 请重新登陆！';
/** Pause between clearing the store and pointing the client at the new unit. */
export const UNIT_SWITCH_DELAY_MS = 300;
const STORE_CHECKS = 40;
const STORE_CHECK_MS = 25;

/**
 * The unit the client talks to now: the one whose address leads to the current API address (a unit address
 * gains "api/" as the server switch gives it), else the first; none when that has no address.
 */
export function currentUnitUrl(units: MenuItem[], webUrl: string): string | undefined {
  const apiOf = (url: string) => (url.includes('api/') ? url : url + 'api/');
  const current = units.find((u) => !!u.url && apiOf(u.url) === webUrl) ?? units[0];
  return current?.url || undefined;
}

/** Menu icon colours by the names the menu table uses. */
const ICON_COLOURS: Record<string, string> = {
  'purple-studio': '#8e44ad',
  blue: '#3b82f6',
  dark: 'var(--oa-icon-dark, #222428)',
  danger: '#eb445a',
};

/** The personal tab: the user, the unit, and the personal menu. */
@Component({
  selector: 'page-self',
  standalone: true,
  imports: [IonContent, IonCard, IonList, IonItem, IonLabel, IonNote, IonIcon, UnitSelectComponent],
  templateUrl: './self.page.html',
  styleUrl: './self.page.scss',
})
export class SelfPage extends AbstractListComponent implements OnInit {
  private readonly ui = inject(UIService);
  private readonly userSvc = inject(UserService);
  private readonly events = inject(EventBus);
  private readonly device = inject(DeviceService, { optional: true });
  private readonly colorScheme = inject(ColorScheme);

  readonly pageType: UnitType = this.cfg.config.useUnit;
  units: MenuItem[] = [];
  unitUrl?: string;
  selfInformation?: LoginUser;
  items: MenuItem[] = [];

  constructor() {
    super();
    void this.loadUnits();
  }

  async ngOnInit(): Promise<void> {
    this.selfInformation = AppConfig.currentUser;
    this.items = await this.ui.loadSelfMenu();
  }

  get showUnits(): boolean {
    return this.units.length > 0 && this.pageType === UnitType.公安 && this.cfg.config.needOlUnits === true;
  }

  async loadUnits(): Promise<void> {
    if (this.pageType !== UnitType.公安) return;
    try {
      const list = await this.userSvc.getUnits();
      this.units = Array.isArray(list) ? list : [];
      if (!this.unitUrl) this.unitUrl = currentUnitUrl(this.units, this.cfg.config.webUrl);
    } catch {
      // Without units the row stays hidden.
    }
  }

  iconColour(item: MenuItem): string | null {
    return (item.desc && ICON_COLOURS[item.desc]) || null;
  }

  onMenuClicked(item: MenuItem): void {
    switch (item.title) {
      case '清理缓存':
        void this.ui.clearCache();
        void this.showMessage(CACHE_CLEARED_MESSAGE);
        return;
      case '退出':
        this.exit();
        return;
      case '字体大小':
        void this.showActionSheet('字体大小', ['正常', '较大'], (choice) =>
          this.setFont(choice === '较大' ? FONT_BIG : ''),
        );
        return;
      default:
        if (this.pageType === UnitType.公安) void this.navCtrl.push(SettingDetailsPage, { item });
        else void this.navCtrl.setRoot(LoginPage, { isSwitch: true });
    }
  }

  get themeText(): string {
    return THEME_TEXTS[this.colorScheme.current];
  }

  onThemeClicked(): void {
    const choices = Object.entries(THEME_TEXTS) as [ThemeChoice, string][];
    void this.showActionSheet(
      THEME_TITLE,
      choices.map(([, text]) => text),
      (text) => this.setTheme(choices.find(([, t]) => t === text)?.[0] ?? 'system'),
    );
  }

  /** Kept beside the font setting, in the same form, and applied at once by the root view. */
  setTheme(theme: ThemeChoice): void {
    void this.ui.addCache(AppConfig.cacheKeys.themeSetting, { _id: AppConfig.cacheKeys.themeSetting, theme });
    this.events.publish(AppConfig.cacheKeys.themeSetting, theme);
  }

  setFont(size: string): void {
    AppConfig.fontSizeClass = size;
    this.fontSizeClass = size;
    void this.ui.addCache(AppConfig.cacheKeys.fontSetting, { _id: AppConfig.cacheKeys.fontSetting, size });
    this.events.publish(AppConfig.cacheKeys.fontSetting, size);
  }

  exit(): void {
    if (this.cfg.config.useUnit === UnitType.公安) closeHostPage();
    else this.device?.exitApp();
  }

  onUnitChanged(): void {
    const url = this.unitUrl;
    if (!url) return;
    const cleared = this.ui.clearCache();
    void this.showMessage(UNIT_SWITCHED_MESSAGE);
    setTimeout(() => {
      void cleared.then(async () => {
        this.userSvc.switchServer(url, true);
        await this.storedServerIs(url);
        void this.navCtrl.setRoot(LoginPage);
      });
    }, UNIT_SWITCH_DELAY_MS);
  }

  /**
   * The login page picks its unit from the stored address; it must not open before the new one is readable,
   * or it falls back to the first unit of the list. Bounded: the login page still opens if the store fails.
   */
  private async storedServerIs(url: string): Promise<void> {
    for (let i = 0; i < STORE_CHECKS; i++) {
      try {
        const stored = (await this.ui.getCache(AppConfig.cacheKeys.serverUrl)) as { url?: string } | null;
        if (stored?.url === url) return;
      } catch {
        // Not written yet.
      }
      await new Promise((r) => setTimeout(r, STORE_CHECK_MS));
    }
  }

  onOpenFile(item: unknown): void {
    void this.navCtrl.push(FilePage, { item });
  }
}
