import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { AbstractDataService, EXPIRED_LOGIN_MESSAGE } from '../../data/abstract-data.service';
import { UserService } from '../../data/user.service';
import { EventBus } from '../../platform/event-bus.service';
import { NavigationService } from '../../platform/navigation.service';
import { loggedInUser, serviceTestBed, tick } from '../../testing/service-test-bed';
import { AppConfig } from '../app-config';
import { AbstractComponent } from '../base/abstract.component';
import { ExpiredLoginService } from './expired-login.service';

@Component({ selector: 'overlay-stub', template: '' })
class OverlayStubPage {}
@Component({ selector: 'root-stub', template: '' })
class RootStubPage {}
class SomePage extends AbstractComponent {}

const expiredReply = { status: 401, statusText: 'Unauthorized', ok: false, body: '{}' };

describe('ExpiredLoginService', () => {
  let alerts: { text: string; close: () => void }[];
  let modals: { options: Record<string, unknown>; presented: boolean; dismissed: boolean }[];
  let roots: unknown[];
  let svc: ExpiredLoginService;

  beforeEach(() => {
    alerts = [];
    modals = [];
    roots = [];
    serviceTestBed(undefined, [
      {
        provide: AlertController,
        useValue: {
          create: async (o: { subHeader: string }) => {
            let close!: () => void;
            const closed = new Promise<void>((r) => (close = r));
            alerts.push({ text: o.subHeader, close });
            return { present: async () => undefined, onDidDismiss: () => closed };
          },
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: async (options: Record<string, unknown>) => {
            const m = { options, presented: false, dismissed: false };
            modals.push(m);
            return {
              present: async () => void (m.presented = true),
              dismiss: async () => ((m.dismissed = true), true),
            };
          },
        },
      },
    ]);
    vi.spyOn(TestBed.inject(NavigationService), 'setRoot').mockImplementation(async (p) => (roots.push(p), true));
    svc = TestBed.inject(ExpiredLoginService);
    svc.watch({ loginOverlay: OverlayStubPage, loginRoot: RootStubPage });
  });

  afterEach(() => {
    AppConfig.currentUser = undefined;
    AppConfig.fixedUser = undefined;
  });

  const expire = () => TestBed.inject(AbstractDataService).handleError(expiredReply);
  const page = () => TestBed.runInInjectionContext(() => new SomePage());

  it('tells once, then lays the login page over everything until the same user is back', async () => {
    AppConfig.currentUser = loggedInUser('7');
    expire();
    expire();
    await tick();
    expect(alerts.map((a) => a.text)).toEqual([EXPIRED_LOGIN_MESSAGE]);
    expect(svc.handling).toBe(true);
    // Pages that show the failure of their own request stay quiet meanwhile.
    expect(await page().showAlert(EXPIRED_LOGIN_MESSAGE)).toBeUndefined();
    expect(modals).toEqual([]);

    alerts[0].close();
    await tick();
    expect(modals).toHaveLength(1);
    expect(modals[0]).toMatchObject({
      options: { component: OverlayStubPage, backdropDismiss: false },
      presented: true,
      dismissed: false,
    });
    expire();
    await tick();
    expect([alerts.length, modals.length]).toEqual([1, 1]);

    TestBed.inject(EventBus).publish(UserService.LoginStateChangedEvent, loggedInUser('7'));
    await tick();
    expect(modals[0].dismissed).toBe(true);
    expect(roots).toEqual([]);
    expect(svc.handling).toBe(false);
    expect(alerts).toHaveLength(1);
  });

  it('another user logging in starts afresh from the root page', async () => {
    AppConfig.currentUser = loggedInUser('7');
    expire();
    await tick();
    alerts[0].close();
    await tick();
    TestBed.inject(EventBus).publish(UserService.LoginStateChangedEvent, loggedInUser('8'));
    await tick();
    expect([modals[0].dismissed, roots]).toEqual([true, [RootStubPage]]);
  });

  it('a 401 without a logged-in user brings nothing up, and the page tells it itself', async () => {
    expire();
    await tick();
    expect([alerts, modals, svc.handling]).toEqual([[], [], false]);
    await page().showAlert(EXPIRED_LOGIN_MESSAGE);
    expect(alerts.map((a) => a.text)).toEqual([EXPIRED_LOGIN_MESSAGE]);
  });
});
