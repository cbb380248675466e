/*
 * Checks how the overlay controllers are found, shared and loaded again. Each request goes through
 * the lazy loader once per controller name, and the spy on its `load` counts how often that
 * happens. Fakes provided in the injector show that an existing controller is preferred; without
 * them the real Ionic classes are loaded and created.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonic } from '../app/ionic-providers';
import { FakeOverlayController } from '../testing/overlays';
import { LazyLoader } from './lazy-loader';
import { OverlayControllers } from './overlay-controllers';

describe('OverlayControllers', () => {
  // The app's Ionic set-up, which provides neither controller.
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic()] }));

  it('uses the controllers the injector provides, one each however often asked', async () => {
    const modal = new FakeOverlayController();
    const sheet = new FakeOverlayController();
    // Adds to the providers set in `beforeEach`; this has to happen before the first `inject`,
    // which fixes the module.
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modal },
        { provide: ActionSheetController, useValue: sheet },
      ],
    });
    const load = vi.spyOn(TestBed.inject(LazyLoader), 'load');
    const overlays = TestBed.inject(OverlayControllers);
    // Both calls are made before the first load can end, so they pass only if the pending promise
    // itself is shared, not just the finished controller.
    const [a, b] = await Promise.all([overlays.modal(), overlays.modal()]);
    expect(a).toBe(modal);
    expect(b).toBe(modal);
    const [c, d] = await Promise.all([overlays.actionSheet(), overlays.actionSheet()]);
    expect(c).toBe(sheet);
    expect(d).toBe(sheet);
    expect(await overlays.actionSheet()).toBe(sheet);
    // Five requests, but one load for each of the two names.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('makes the real ones when none is provided, and defines their elements only then', async () => {
    const overlays = TestBed.inject(OverlayControllers);
    // With no provider the optional lookup gives null, the case in which the service creates an
    // injector of its own for the controller.
    expect(TestBed.inject(ModalController, null)).toBeNull();
    const [modal, popover, sheet] = await Promise.all([overlays.modal(), overlays.popover(), overlays.actionSheet()]);
    expect(modal).toBeInstanceOf(ModalController);
    expect(popover).toBeInstanceOf(PopoverController);
    expect(sheet).toBeInstanceOf(ActionSheetController);
    expect(await overlays.modal()).toBe(modal);
    expect(await overlays.actionSheet()).toBe(sheet);
    expect(customElements.get('ion-modal')).toBeDefined();
    expect(customElements.get('ion-popover')).toBeDefined();
    expect(customElements.get('ion-action-sheet')).toBeDefined();
    // A page shown in the modal is made in the controller's injector, so it finds this very controller.
    const madeIn = (modal as unknown as { environmentInjector: Injector }).environmentInjector;
    expect(madeIn.get(ModalController)).toBe(modal);
  });

  // `as const` keeps the names as literal types, so `overlays[kind]` is known to be one of the
  // three methods.
  it.each([
    ['modal', ModalController],
    ['popover', PopoverController],
    ['actionSheet', ActionSheetController],
  ] as const)(
    'a failed load of the %s controller is passed on and tried again on the next overlay',
    async (kind, type) => {
      const loader = TestBed.inject(LazyLoader);
      // Only the first call is rejected; the spy then falls back to the real `load`, which serves
      // the second request.
      const load = vi.spyOn(loader, 'load').mockRejectedValueOnce(new TypeError('Failed to fetch'));
      const overlays = TestBed.inject(OverlayControllers);
      await expect(overlays[kind]()).rejects.toThrow(TypeError);
      expect(await overlays[kind]()).toBeInstanceOf(type);
      // A second load proves that the rejected promise was dropped from the map; had it stayed,
      // the next request would get the same error.
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('warm loads all three, so each opens after the network is gone', async () => {
    const loader = TestBed.inject(LazyLoader);
    const load = vi.spyOn(loader, 'load');
    const overlays = TestBed.inject(OverlayControllers);
    overlays.warm();
    // Holds without any wait, because `warm` reaches the loader for each controller before it
    // returns.
    expect(load).toHaveBeenCalledTimes(3);
    // From here a new load would fail, so the three controllers below can only come from the loads
    // `warm` began, finished or still under way.
    load.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await overlays.modal()).toBeInstanceOf(ModalController);
    expect(await overlays.popover()).toBeInstanceOf(PopoverController);
    expect(await overlays.actionSheet()).toBeInstanceOf(ActionSheetController);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
