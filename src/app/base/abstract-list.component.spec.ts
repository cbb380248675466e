/*
 * Tests the shared list base class through an empty concrete subclass, with Ionic's
 * LoadingController replaced by a stub so that no real overlay is drawn. The base classes keep the
 * loading flag and the current user in statics, so both are reset around the tests. The longest
 * test drives a pull-to-refresh by hand through success and failure; the others check paging
 * defaults, colours, the user fallback and the empty test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { AppConfig } from '../app-config';
import { LoginUser } from '../models/login-user';
import { AbstractComponent } from './abstract.component';
import { AbstractListComponent, chooseColor } from './abstract-list.component';

@Component({ selector: 'test-list', standalone: true, template: '' })
class TestListPage extends AbstractListComponent {}

describe('AbstractListComponent', () => {
  let list: TestListPage;
  const dismiss = vi.fn(async () => true);

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss }) },
        },
      ],
    });
    dismiss.mockClear();
    list = TestBed.createComponent(TestListPage).componentInstance;
    AbstractComponent.isLoading = false;
  });

  afterEach(() => {
    AbstractComponent.isLoading = false;
    AppConfig.currentUser = undefined;
  });

  it('pages from 0 in steps of 15', () => {
    expect([list.pageIndex, list.pageSize]).toEqual([0, 15]);
  });

  it('chooseColor maps priority texts to colour names', () => {
    // 'constructor' and 'toString' exist on every plain object, so a bare property lookup would
    // return a function for them. ' 特急' with its leading space shows that the text is matched
    // exactly, without trimming.
    const table: [string | undefined | null, string][] = [
      ['重要', 'red'],
      ['特急', 'red'],
      ['特提', 'red'],
      ['急件', 'orangered'],
      ['紧急', 'orangered'],
      ['加急', 'orange'],
      ['平急', 'darkgoldenrod'],
      ['无', 'black'],
      ['普通', 'black'],
      ['', 'black'],
      [undefined, 'black'],
      [null, 'black'],
      ['constructor', 'black'],
      ['toString', 'black'],
      [' 特急', 'black'],
    ];
    expect(table.map(([p]) => list.chooseColor(p))).toEqual(table.map(([, c]) => c));
    expect(chooseColor('加急')).toBe('orange');
  });

  it('a pull-to-refresh stays open through the overlay and ends, once, with the load it started', async () => {
    for (const outcome of ['resolve', 'reject'] as const) {
      const complete = vi.fn();
      // The promise executor runs at once, so settle holds the real switch by the time the load
      // starts; calling it later decides whether the load succeeds or fails.
      let settle: (ok: boolean) => void = () => undefined;
      const held = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('x')))));
      // As the pages load: the overlay opens, the answer is awaited, the overlay closes on both paths.
      const done = list.refreshWith({ complete }, async () => {
        void list.showLoading();
        try {
          await held;
        } finally {
          list.closeLoading();
        }
      });
      // A timer turn lets the pending promise steps run, so the stub overlay can open while the
      // load is still held.
      await new Promise((r) => setTimeout(r, 0));
      // Closing the overlay early must not end the refresh: complete has still not been called and
      // the control is still kept.
      list.closeLoading();
      expect([outcome, complete.mock.calls.length, !!list.drowDownRefresher]).toEqual([outcome, 0, true]);
      settle(outcome === 'resolve');
      // This also awaits the rejecting round, so refreshWith has to settle normally when its load
      // fails.
      await done;
      // A further close after the end must not call complete a second time.
      list.closeLoading();
      expect([outcome, complete.mock.calls.length, list.drowDownRefresher]).toEqual([outcome, 1, undefined]);
    }
    expect(AbstractComponent.isLoading).toBe(false);
  });

  it('getCurrentUser gives a user with an empty name while nobody is logged in', () => {
    const nobody = list.getCurrentUser();
    expect(nobody).toBeInstanceOf(LoginUser);
    expect(nobody.name).toBe('');
    expect(nobody.isLogined).toBe(false);
    expect(AppConfig.currentUser).toBeUndefined();

    const me = Object.assign(new LoginUser(), { name: '王五', isLogined: true });
    AppConfig.currentUser = me;
    expect(list.getCurrentUser()).toBe(me);
  });

  // Only null, undefined and objects without own keys count as empty. [0] has the key "0", and
  // primitives such as 0 are not empty even when falsy.
  it.each([
    [undefined, true],
    [null, true],
    [{}, true],
    [[], true],
    [{ a: 1 }, false],
    [[0], false],
    ['text', false],
    [0, false],
  ])('isEmptyObject(%j) is %s', (value, empty) => {
    expect(list.isEmptyObject(value)).toBe(empty);
  });
});
