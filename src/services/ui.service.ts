import { Injectable } from '@angular/core';
import { MenuItem } from '../app/models/menu-item';
import { AbstractService } from '../data/abstract.service';

/** The fixed content of the interface that does not come from the server. */
@Injectable({ providedIn: 'root' })
export class UIService extends AbstractService {
  /** The self page's menu; the page acts on the title. */
  static readonly selfMenuList: readonly MenuItem[] = Object.freeze([
    new MenuItem('切换用户', '', '', 'md-people', 'purple-studio'),
    new MenuItem('字体大小', '', '', 'md-aperture', 'blue'),
    new MenuItem('清理缓存', '', 'SelfSetting', 'md-settings', 'dark'),
    new MenuItem('退出', '', '', 'md-exit', 'danger'),
  ]);

  /** Pictures of the first-run tutorial, in order. */
  static readonly firstNav: readonly MenuItem[] = Object.freeze(
    [1, 2, 3].map((n) => new MenuItem('', '', '', `./assets/images/splash/ica-slidebox-img-${n}.png`, '')),
  );

  /** Copies, so a page that edits an entry does not change the table. */
  loadSelfMenu(): Promise<MenuItem[]> {
    return Promise.resolve(UIService.selfMenuList.map((m) => Object.assign(new MenuItem(), m)));
  }

  loadFirstNavData(): Promise<MenuItem[]> {
    return Promise.resolve(UIService.firstNav.map((m) => Object.assign(new MenuItem(), m)));
  }
}
