/*
 * Exercises the shared page base through a bare subclass, with fake overlay controllers in place
 * of Ionic's. Tests create pages through TestBed, call a method, then read what the fakes
 * recorded: the options given to `create` and how often an overlay was presented, dismissed or
 * removed. Several tests hold a promise open to look at the state in the middle of an operation.
 * The loading flag and the current user are static, so they outlive a page and are reset around
 * the tests.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { AppConfig } from '../app-config';
import { ErrorInfo } from '../models/error-info';
import { LoginUser } from '../models/login-user';
import { AbstractComponent, spinnerIndex } from './abstract.component';
import { NO_NETWORK_MESSAGE } from '../../data/abstract-data.service';
import { LazyLoader } from '../../platform/lazy-loader';
import { FakeOverlayController, FakeOverlays } from '../../testing/overlays';

@Component({ selector: 'test-page', standalone: true, template: '' })
class TestPage extends AbstractComponent {}

describe('AbstractComponent', () => {
  let loading: FakeOverlayController;
  let toast: FakeOverlayController;
  let alert: FakeOverlayController;
  let sheet: FakeOverlayController;
  const page = () => TestBed.createComponent(TestPage).componentInstance;

  beforeEach(() => {
    const overlays = new FakeOverlays();
    ({ loading, toast, alert, actionSheet: sheet } = overlays);
    TestBed.configureTestingModule({ providers: overlays.providers });
    AbstractComponent.isLoading = false;
  });

  afterEach(() => {
    AbstractComponent.isLoading = false;
    AppConfig.currentUser = undefined;
    AppConfig.fontSizeClass = '';
    vi.restoreAllMocks();
  });

  describe('loading overlay', () => {
    it('shows only the first of two pages’ overlays until some page closes its own', async () => {
      const a = page();
      const b = page();
      await a.showLoading();
      // `a` has already set the static flag, so this call returns before `create` and `b._loader`
      // stays undefined.
      await b.showLoading('另一个');
      expect(loading.create).toHaveBeenCalledTimes(1);
      expect(loading.created[0].opts).toMatchObject({ message: '载入中..', duration: 1200, showBackdrop: false });
      expect(loading.created[0].presented).toBe(1);
      expect(AbstractComponent.isLoading).toBe(true);

      // The 1200 ms ran out and the overlay hid itself: the flag stays, so nothing new is shown.
      await a.showLoading();
      await b.showLoading();
      expect(loading.create).toHaveBeenCalledTimes(1);

      // `b` owns no overlay here: closing clears the shared flag but dismisses nothing, so the
      // element made for `a` keeps its count of 0.
      b.closeLoading();
      expect(AbstractComponent.isLoading).toBe(false);
      expect(loading.created[0].dismissed).toBe(0);
      // An explicit spinner skips the random pick, and duration 0 is passed on as it is, unlike in
      // `showMessage`, where 0 falls back to the default.
      await b.showLoading('第二', 0, true, 'dots');
      expect(loading.create).toHaveBeenCalledTimes(2);
      expect(loading.created[1].opts).toMatchObject({
        message: '第二',
        duration: 0,
        showBackdrop: true,
        spinner: 'dots',
      });

      b.closeLoading();
      expect(loading.created[1].dismissed).toBe(1);
      expect(b._loader).toBeUndefined();
    });

    it('a close that arrives while the overlay is being created keeps it from showing', async () => {
      const a = page();
      // Not awaited: the call runs as far as `create` and waits there with the flag set and
      // `_loader` still empty. The close can then only clear the flag, and `showLoading` must
      // notice that once the element arrives.
      const shown = a.showLoading();
      a.closeLoading();
      await shown;
      expect(loading.created[0]?.presented ?? 0).toBe(0);
      expect(loading.created[0]?.removed).toBe(1);
      expect(a._loader).toBeUndefined();
      expect(AbstractComponent.isLoading).toBe(false);
    });

    it.each([
      [0, 0],
      [0.124, 0],
      [0.125, 1],
      [0.374, 1],
      [0.375, 2],
      [0.625, 3],
      [0.874, 3],
      [0.875, 4],
      [0.9999, 4],
    ])('spinner index of random %d is %d', (r, index) => {
      // The steps fall at odd eighths: 0.124 * 4 = 0.496 rounds to 0, while 0.125 * 4 = 0.5 rounds
      // up to 1. Even 0.9999 gives 3.9996 and so 4, the last index.
      expect(spinnerIndex(r)).toBe(index);
    });

    it('picks the spinner style from the random number when none is given', async () => {
      const random = vi.spyOn(Math, 'random');
      const styles: unknown[] = [];
      for (const r of [0.9, 0.5, 0.3, 0.2]) {
        // 0.9 gives 3.6 and index 4, 0.5 gives index 2, and both 0.3 (1.2) and 0.2 (0.8) give
        // index 1, hence "dots" twice.
        random.mockReturnValue(r);
        const p = page();
        await p.showLoading();
        styles.push(loading.created.at(-1)!.opts['spinner']);
        // Without this close the next page would find the flag set and create nothing, and
        // `at(-1)` would read the previous overlay again.
        p.closeLoading();
      }
      // "ios" has no Ionic spinner of that name; its look is "lines".
      random.mockReturnValue(0);
      const p = page();
      await p.showLoading();
      styles.push(loading.created.at(-1)!.opts['spinner']);
      expect(styles).toEqual(['crescent', 'bubbles', 'dots', 'dots', 'lines']);
    });
  });

  describe('withLoading', () => {
    it('keeps the overlay while the work runs and closes it after a success or a failure', async () => {
      const p = page();
      let finish!: (v: string) => void;
      // `withLoading` starts the overlay without awaiting it and calls the work in the same run,
      // so `finish` is assigned by the time this line ends.
      const done = p.withLoading(() => new Promise<string>((r) => (finish = r)));
      await Promise.resolve();
      expect(AbstractComponent.isLoading).toBe(true);
      finish('rows');
      expect(await done).toBe('rows');
      expect(AbstractComponent.isLoading).toBe(false);

      // The rejection is swallowed: the caller sees undefined, and with `fail` left out the
      // `ErrorInfo` text lands in the alert's sub-title.
      expect(await p.withLoading(() => Promise.reject(new ErrorInfo('网络不通')))).toBeUndefined();
      expect(AbstractComponent.isLoading).toBe(false);
      expect(alert.created.at(-1)!.opts['subHeader']).toBe('网络不通');
    });

    it.each([
      ['message', 0, 1],
      ['none', 0, 0],
    ] as const)('a failure with fail "%s" raises %d alerts and %d messages', async (fail, alerts, messages) => {
      await page().withLoading(() => Promise.reject(new ErrorInfo('失败了')), { fail });
      expect(alert.created).toHaveLength(alerts);
      expect(toast.created).toHaveLength(messages);
    });
  });

  describe('showMessage', () => {
    it.each([
      ['defaults', [], { position: 'bottom', duration: 3000, buttons: [] }],
      ['zero duration', ['top', 0], { position: 'top', duration: 3000 }],
      ['own duration', ['middle', 5000], { position: 'middle', duration: 5000 }],
      ['close flag', ['bottom', 5000, true], { duration: 0, buttons: [{ text: '关闭', role: 'cancel' }] }],
      [
        'close flag, own text',
        ['bottom', undefined, true, '知道了'],
        { duration: 0, buttons: [{ text: '知道了', role: 'cancel' }] },
      ],
    ] as const)('%s', async (_name, args, expected) => {
      // Zero is falsy, so `duration || default` turns it into 3000, whereas the close flag forces
      // 0 even over an explicit 5000.
      const shown = await page().showMessage('你好', ...(args as []));
      expect(toast.created[0].opts).toMatchObject({ message: '你好', ...expected });
      expect(toast.created[0].presented).toBe(1);
      expect(shown).toBe(toast.created[0]);
    });
  });

  describe('showAlert', () => {
    it('shows nothing without a message', async () => {
      expect(await page().showAlert(undefined, '标题')).toBeUndefined();
      expect(await page().showAlert(null as unknown as string)).toBeUndefined();
      expect(alert.create).not.toHaveBeenCalled();
    });

    it('shows title, message as sub-title and one button, "确定" when the text is empty', async () => {
      // An empty string does not trigger the parameter default, so the `||` inside `showAlert`
      // supplies "确定"; the undefined title in the next call does trigger its default and becomes
      // ''.
      await page().showAlert('出错了', '提示', '');
      await page().showAlert('再试', undefined, '好');
      expect(alert.created.map((a) => a.opts)).toEqual([
        { header: '提示', subHeader: '出错了', buttons: ['确定'] },
        { header: '', subHeader: '再试', buttons: ['好'] },
      ]);
      expect(alert.created.every((a) => a.presented === 1)).toBe(true);
    });
  });

  it('action sheet: one button per option in order, then "取消"', async () => {
    const chosen: string[] = [];
    const cancelled = vi.fn();
    await page().showActionSheet('选择', ['甲', '乙'], (t) => chosen.push(t), cancelled);
    const buttons = sheet.created[0].opts['buttons'] as { text: string; role?: string; handler: () => void }[];
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['甲', undefined],
      ['乙', undefined],
      ['取消', 'cancel'],
    ]);
    // The handlers are called directly, as a tap would: index 1 must report its own text, and the
    // last one must call only the cancel callback.
    buttons[1].handler();
    buttons[2].handler();
    expect(chosen).toEqual(['乙']);
    expect(cancelled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a modal', (p: TestPage) => p.showModal(TestPage)],
    ['a popover', (p: TestPage) => p.showPopover(TestPage)],
    ['an action sheet', (p: TestPage) => p.showActionSheet('选择', ['甲'], () => undefined)],
  ])('%s whose code does not load is told as the network message, and opens on the next try', async (_, show) => {
    // Extends the module from `beforeEach`; this has to come before the first `inject`, after
    // which TestBed refuses further configuration.
    TestBed.configureTestingModule({
      providers: [{ provide: PopoverController, useValue: new FakeOverlayController() }],
    });
    // Only the first load rejects; the second falls through to the real `load`, so the retry shows
    // that the failure is not remembered.
    const load = vi.spyOn(TestBed.inject(LazyLoader), 'load').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const p = page();
    expect(await show(p)).toBeUndefined();
    expect(toast.created.map((t) => t.opts)).toMatchObject([{ message: NO_NETWORK_MESSAGE }]);
    expect(await show(p)).toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('confirm: cancel first, not closed by the backdrop, resolves with the choice', async () => {
    const answer = page().confirm('删除', '确定删除吗？');
    await vi.waitFor(() => expect(alert.created).toHaveLength(1));
    const opts = alert.created[0].opts as {
      backdropDismiss: boolean;
      buttons: { text: string; handler: () => void }[];
    };
    expect(opts.backdropDismiss).toBe(false);
    expect(opts.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    // This settles the promise as true; the `resolve(false)` tied to the dismissal comes too late
    // to change it.
    opts.buttons[1].handler();
    expect(await answer).toBe(true);
  });

  it('runExclusive ignores a repeat while the operation waits, and frees it after a success or a failure', async () => {
    const p = page();
    let finish!: (ok: boolean) => void;
    const work = vi.fn(() => new Promise<void>((res, rej) => (finish = (ok) => (ok ? res() : rej(new Error('x'))))));
    // The name is marked busy and `work` is called before the first wait, so the state can be
    // checked at once and `finish` is already assigned.
    const first = p.runExclusive('send', work);
    expect([p.isBusy('send'), p.isBusy('other')]).toEqual([true, false]);
    expect(await p.runExclusive('send', work)).toBe(false);
    expect(work).toHaveBeenCalledTimes(1);
    finish(false);
    // Unlike in `withLoading`, the failure reaches the caller; the name is freed in `finally` on
    // the way.
    await expect(first).rejects.toThrow('x');
    expect(p.isBusy('send')).toBe(false);
    const second = p.runExclusive('send', work);
    finish(true);
    expect(await second).toBe(true);
    expect([work.mock.calls.length, p.isBusy('send')]).toEqual([2, false]);
  });

  it('loadPart gives the loaded part, or tells a failed load as the network message and gives nothing', async () => {
    const p = page();
    expect(await p.loadPart('part', async () => ({ Part: 1 }))).toEqual({ Part: 1 });
    expect(toast.created).toEqual([]);
    const failed = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    expect(await p.loadPart('part', failed)).toBeUndefined();
    expect(toast.created.map((t) => t.opts)).toMatchObject([{ message: NO_NETWORK_MESSAGE }]);
  });

  it('isLogin needs a current user with isLogined; the font class is copied at construction', () => {
    AppConfig.fontSizeClass = 'fontSizeBig';
    // The font class is read by a field initialiser, so it has to be set before this line and the
    // later reset does not reach the page. `isLogin` reads the static user on each call, so the
    // same page follows its changes.
    const p = page();
    AppConfig.fontSizeClass = '';
    expect(p.fontSizeClass).toBe('fontSizeBig');
    expect(p.isLogin()).toBe(false);
    AppConfig.currentUser = Object.assign(new LoginUser(), { isLogined: false });
    expect(p.isLogin()).toBe(false);
    AppConfig.currentUser.isLogined = true;
    expect(p.isLogin()).toBe(true);
  });
});
