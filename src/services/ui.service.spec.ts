/*
 * Checks the fixed menu and tutorial entries of UIService, including that callers receive copies.
 */
import { TestBed } from '@angular/core/testing';
import { AbstractDataService } from '../data/abstract-data.service';
import { UIService } from './ui.service';

describe('UIService', () => {
  let ui: UIService;
  beforeEach(() => {
    // An empty object is enough as data service, because the two methods under test read static
    // tables and send no request.
    TestBed.configureTestingModule({ providers: [{ provide: AbstractDataService, useValue: {} }] });
    ui = TestBed.inject(UIService);
  });

  it('gives the self menu in order with its icons and colours, as copies', async () => {
    const menu = await ui.loadSelfMenu();
    expect(menu.map((m) => [m.title, m.nav, m.img, m.desc])).toEqual([
      ['切换用户', '', 'md-people', 'purple-studio'],
      ['字体大小', '', 'md-aperture', 'blue'],
      ['清理缓存', 'SelfSetting', 'md-settings', 'dark'],
      ['退出', '', 'md-exit', 'danger'],
    ]);
    // Edits a returned entry and loads again; a shared entry would now read 'changed'.
    menu[0].title = 'changed';
    expect((await ui.loadSelfMenu())[0].title).toBe('切换用户');
  });

  it('gives the three tutorial pictures', async () => {
    const slides = await ui.loadFirstNavData();
    expect(slides.map((s) => s.img)).toEqual([1, 2, 3].map((n) => `./assets/images/splash/ica-slidebox-img-${n}.png`));
    // Slides carry only a picture; their other fields are empty strings.
    expect(slides.every((s) => !s.title && !s.url && !s.nav && !s.desc)).toBe(true);
  });
});
