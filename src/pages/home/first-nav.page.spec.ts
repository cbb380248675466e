import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { AppConfig } from '../../app/app-config';
import { AbstractDataService } from '../../data/abstract-data.service';
import { DeviceService } from '../../platform/device.service';
import { NavigationService } from '../../platform/navigation.service';
import { FirstNavPage } from './first-nav.page';

describe('FirstNavPage', () => {
  const hideSplash = vi.fn();
  const dismiss = vi.fn(async () => true);
  beforeEach(() => {
    hideSplash.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: AbstractDataService, useValue: {} },
        { provide: NavigationService, useValue: {} },
        { provide: DeviceService, useValue: { hideSplash } },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
  });
  const make = () => TestBed.runInInjectionContext(() => new FirstNavPage());

  it('offers the start button only on the last picture and closes from either button', async () => {
    const p = make();
    await p.ngOnInit();
    expect([p.slides.length, p.showMe]).toEqual([3, false]);
    const seen = [0, 1, 2, 1].map((i) => (p.slideChanged(i), p.showMe));
    expect(seen).toEqual([false, false, true, false]);
    p.dismiss();
    expect(dismiss).toHaveBeenCalled();
  });

  it('hides the splash on a first start of a device and clears the flag', () => {
    const cfg = TestBed.inject(AppConfig);
    const table: [boolean, string, number][] = [
      [true, 'device-1', 1],
      [true, 'Browser', 0],
      [false, 'device-1', 0],
    ];
    for (const [needFirstNav, deviceId, hides] of table) {
      hideSplash.mockClear();
      Object.assign(cfg.config, { needFirstNav, deviceId });
      make().ionViewDidEnter();
      expect([needFirstNav, deviceId, hideSplash.mock.calls.length, cfg.config.needFirstNav]).toEqual([
        needFirstNav,
        deviceId,
        hides,
        false,
      ]);
    }
  });
});
