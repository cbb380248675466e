/*
 * Checks what `CoreModule` provides by asking real injectors for its services and platform
 * facilities. The module's constructor sets a static flag that outlives an injector, so each test
 * starts and ends with a reset; without it the second test to import the module would throw. The
 * platform is chosen through the `NATIVE_PLATFORM` token, which one test overrides to get the
 * device implementations.
 */
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { AbstractType, EnvironmentInjector, createEnvironmentInjector, importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AbstractDataService } from '../data/abstract-data.service';
import { AbstractService } from '../data/abstract.service';
import { HttpDataService } from '../data/http-data.service';
import { UserService } from '../data/user.service';
import { SecureStorageCredentialProtection } from '../platform/credential-protection.capacitor';
import { CredentialProtection, WebCryptoCredentialProtection } from '../platform/credential-protection.service';
import { CapacitorDevice } from '../platform/device.capacitor';
import { DeviceService, WebDevice } from '../platform/device.service';
import { CapacitorHostPreferences } from '../platform/host-preferences.capacitor';
import { HostPreferences, WebHostPreferences } from '../platform/host-preferences.service';
import { CapacitorInAppBrowser } from '../platform/in-app-browser.capacitor';
import { InAppBrowserService, WindowBrowser } from '../platform/in-app-browser.service';
import { NATIVE_PLATFORM } from '../platform/native-platform';
import { AppConfig } from './app-config';
import { CoreModule } from './core.module';

describe('CoreModule', () => {
  beforeEach(() => CoreModule.resetForTests());
  afterEach(() => CoreModule.resetForTests());

  it('provides one HttpDataService, also under AbstractDataService, and the services', () => {
    TestBed.configureTestingModule({ imports: [CoreModule], providers: [provideHttpClientTesting()] });
    const data = TestBed.inject(AbstractDataService);
    expect(data).toBeInstanceOf(HttpDataService);
    // `useExisting` makes the abstract token an alias; registering the class again under it would
    // create a second instance.
    expect(data).toBe(TestBed.inject(HttpDataService));
    expect(TestBed.inject(AbstractService).dataSvc).toBe(data);
    expect(TestBed.inject(UserService).dataSvc).toBe(data);
    expect(TestBed.inject(AbstractService).cfg).toBe(TestBed.inject(AppConfig));
  });

  const FACILITIES = [DeviceService, HostPreferences, InAppBrowserService, CredentialProtection] as const;
  // Both lists run parallel to `FACILITIES`: the comparison is by position, so a facility added
  // there needs an entry at the same index in each.
  const WEB = [WebDevice, WebHostPreferences, WindowBrowser, WebCryptoCredentialProtection];
  const DEVICE = [CapacitorDevice, CapacitorHostPreferences, CapacitorInAppBrowser, SecureStorageCredentialProtection];

  it.each([
    ['in a browser', false, WEB],
    ['in the app shell', true, DEVICE],
  ])('provides the platform facilities %s with the implementations of that platform', (_, native, classes) => {
    TestBed.configureTestingModule({
      imports: [CoreModule],
      providers: [provideHttpClientTesting(), { provide: NATIVE_PLATFORM, useValue: native }],
    });
    // Comparing constructors demands the exact class, where `toBeInstanceOf` would also accept a
    // subclass.
    expect(FACILITIES.map((f) => TestBed.inject(f as AbstractType<unknown>)?.constructor)).toEqual(classes);
  });

  it('without the core providers (page and service tests) the facilities are the browser ones', () => {
    // `CoreModule` is not imported here, so these instances come from the tokens' own defaults.
    expect(FACILITIES.map((f) => TestBed.inject(f as AbstractType<unknown>)?.constructor)).toEqual(WEB);
    expect(TestBed.inject(NATIVE_PLATFORM)).toBe(false);
  });

  it('refuses a second set-up', () => {
    const parent = TestBed.inject(EnvironmentInjector);
    // Creating the injector instantiates the module, so each call runs its constructor: the first
    // sets the flag, the second finds it set and throws.
    const setUp = () => createEnvironmentInjector([importProvidersFrom(CoreModule)], parent);
    setUp();
    expect(setUp).toThrow('默认服务配置模块已经存在，请勿重复导入！');
  });
});
