import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AbstractDataService } from '../data/abstract-data.service';
import { AbstractService } from '../data/abstract.service';
import { HttpDataService } from '../data/http-data.service';
import { UserService } from '../data/user.service';
import { AppConfig } from './app-config';
import { CoreModule } from './core.module';

describe('CoreModule', () => {
  beforeEach(() => CoreModule.resetForTests());
  afterEach(() => CoreModule.resetForTests());

  it('provides one HttpDataService, also under AbstractDataService, and the services', () => {
    TestBed.configureTestingModule({ imports: [CoreModule], providers: [provideHttpClientTesting()] });
    const data = TestBed.inject(AbstractDataService);
    expect(data).toBeInstanceOf(HttpDataService);
    expect(data).toBe(TestBed.inject(HttpDataService));
    expect(TestBed.inject(AbstractService).dataSvc).toBe(data);
    expect(TestBed.inject(UserService).dataSvc).toBe(data);
    expect(TestBed.inject(AbstractService).cfg).toBe(TestBed.inject(AppConfig));
  });

  it('refuses a second set-up', () => {
    const parent = TestBed.inject(EnvironmentInjector);
    const setUp = () => createEnvironmentInjector([importProvidersFrom(CoreModule)], parent);
    setUp();
    expect(setUp).toThrow('默认服务配置模块已经存在，请勿重复导入！');
  });
});
