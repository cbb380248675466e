/*
 * Drives ExpiredLoginService from a 401 reply through to the end of its handling, with fake
 * overlays and a spied setRoot in place of real screens. Each test sets the current user, sends
 * the reply through the data service, closes the alert by hand and then publishes a login event or
 * lets the overlay fail to load. The tick after each step matters, because the service moves on
 * through awaited promises and the arrays fill only afterwards.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AbstractDataService, EXPIRED_LOGIN_MESSAGE } from '../../data/abstract-data.service';
import { UserService } from '../../data/user.service';
import { EventBus } from '../../platform/event-bus.service';
import { NavigationService } from '../../platform/navigation.service';
import { OverlayControllers } from '../../platform/overlay-controllers';
import { loggedInUser, serviceTestBed, tick } from '../../testing/service-test-bed';
import { AppConfig } from '../app-config';
import { AbstractComponent } from '../base/abstract.component';
import { ExpiredLoginService } from './expired-login.service';
import { FakeOverlay, FakeOverlays } from '../../testing/overlays';

@Component({ selector: 'overlay-stub', template: '' })
class OverlayStubPage {}
@Component({ selector: 'root-stub', template: '' })
class RootStubPage {}
class SomePage extends AbstractComponent {}

/**
 * The smallest reply that counts as an ended login; the tests vary only whether a user is logged
 * in.
 */
const expiredReply = { status: 401, statusText: 'Unauthorized', ok: false, body: '{}' };

describe('ExpiredLoginService', () => {
  let alerts: FakeOverlay[];
  let modals: FakeOverlay[];
  let roots: unknown[];
  let svc: ExpiredLoginService;

  beforeEach(() => {
    const overlays = new FakeOverlays();
    // These are the arrays the fakes themselves fill, so they must be taken from the same
    // FakeOverlays whose providers go into the test bed.
    alerts = overlays.alert.created;
    modals = overlays.modal.created;
    roots = [];
    serviceTestBed(undefined, overlays.providers);
    // The comma expression records the page and then resolves to true, so no real navigation takes
    // place.
    vi.spyOn(TestBed.inject(NavigationService), 'setRoot').mockImplementation(async (p) => (roots.push(p), true));
    svc = TestBed.inject(ExpiredLoginService);
    // Has to come before the first expiry: without pages loginAgain returns at once, and without
    // the subscription it is not called at all.
    svc.watch({ loginOverlay: OverlayStubPage, loginRoot: RootStubPage });
  });

  afterEach(() => {
    // Static fields survive the reset of the test bed, so a user left here would still be logged
    // in for the next test.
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
    expect(alerts.map((a) => a.opts['subHeader'])).toEqual([EXPIRED_LOGIN_MESSAGE]);
    expect(svc.handling).toBe(true);
    // Pages that show the failure of their own request stay quiet meanwhile.
    expect(await page().showAlert(EXPIRED_LOGIN_MESSAGE)).toBeUndefined();
    expect(modals).toEqual([]);

    // The service waits in onDidDismiss, so the login page can only be created once the alert is
    // closed.
    await alerts[0].dismiss();
    await tick();
    expect(modals).toHaveLength(1);
    expect(modals[0]).toMatchObject({
      opts: { component: OverlayStubPage, backdropDismiss: false },
      presented: 1,
      dismissed: 0,
    });
    // The service is still busy while the login page is open, so this expiry must add neither an
    // alert nor a modal.
    expire();
    await tick();
    expect([alerts.length, modals.length]).toEqual([1, 1]);

    // The same Id, 7, ends the wait: the modal closes and setRoot is not called, which keeps the
    // pages underneath.
    TestBed.inject(EventBus).publish(UserService.LoginStateChangedEvent, loggedInUser('7'));
    await tick();
    expect(modals[0].dismissed).toBe(1);
    expect(roots).toEqual([]);
    expect(svc.handling).toBe(false);
    expect(alerts).toHaveLength(1);
  });

  it('another user logging in starts afresh from the root page', async () => {
    AppConfig.currentUser = loggedInUser('7');
    expire();
    await tick();
    await alerts[0].dismiss();
    await tick();
    // Id 8 differs from the expired 7, so after the modal is dismissed the root page replaces the
    // first user's pages.
    TestBed.inject(EventBus).publish(UserService.LoginStateChangedEvent, loggedInUser('8'));
    await tick();
    expect([modals[0].dismissed, roots]).toEqual([1, [RootStubPage]]);
  });

  it('when the overlay code cannot be loaded, the login page comes as the root instead', async () => {
    // The rejection is turned into a missing controller, and the service then sets the root and
    // returns without waiting for a login, so handling is already false.
    vi.spyOn(TestBed.inject(OverlayControllers), 'modal').mockRejectedValue(new TypeError('Failed to fetch'));
    AppConfig.currentUser = loggedInUser('7');
    expire();
    await tick();
    await alerts[0].dismiss();
    await tick();
    expect([modals, roots, svc.handling]).toEqual([[], [RootStubPage], false]);
  });

  it('a 401 without a logged-in user brings nothing up, and the page tells it itself', async () => {
    expire();
    await tick();
    expect([alerts, modals, svc.handling]).toEqual([[], [], false]);
    // With handling false the page is not silenced, so its own alert is the only one shown.
    await page().showAlert(EXPIRED_LOGIN_MESSAGE);
    expect(alerts.map((a) => a.opts['subHeader'])).toEqual([EXPIRED_LOGIN_MESSAGE]);
  });
});
