import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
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
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modal }] });
    const overlays = TestBed.inject(OverlayControllers);
    const [a, b] = await Promise.all([overlays.modal(), overlays.modal()]);
    expect(a).toBe(modal);
    expect(b).toBe(modal);
  });

  it('makes the real ones when none is provided, and defines their elements only then', async () => {
    const overlays = TestBed.inject(OverlayControllers);
    expect(TestBed.inject(ModalController, null)).toBeNull();
    const [modal, popover] = await Promise.all([overlays.modal(), overlays.popover()]);
    expect(modal).toBeInstanceOf(ModalController);
    expect(popover).toBeInstanceOf(PopoverController);
    expect(await overlays.modal()).toBe(modal);
    expect(customElements.get('ion-modal')).toBeDefined();
    expect(customElements.get('ion-popover')).toBeDefined();
    // A page shown in the modal is made in the controller's injector, so it finds this very controller.
    const madeIn = (modal as unknown as { environmentInjector: Injector }).environmentInjector;
    expect(madeIn.get(ModalController)).toBe(modal);
  });

  it('a failed load is passed on and tried again on the next overlay', async () => {
    const loader = TestBed.inject(LazyLoader);
    const load = vi.spyOn(loader, 'load').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const overlays = TestBed.inject(OverlayControllers);
    await expect(overlays.modal()).rejects.toThrow(TypeError);
    expect(await overlays.modal()).toBeInstanceOf(ModalController);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
