/*
 * Checks the built-in settings of AppConfig and how applyDeployment merges a deployment file into
 * them. Part of the result lands on the instance's config record and part on statics shared by the
 * whole process. The statics these tests change are therefore copied up front and put back after
 * each test, while the record needs no reset because the tests build or inject their own
 * AppConfig.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig, DeploymentFile, UnitType, defaultDeploymentRecord } from './app-config';

describe('AppConfig', () => {
  // Copied while the suite is being defined, before a test has run. A test that changes a further
  // static, such as support, needs it listed here, or the change leaks into later tests.
  const statics = {
    SSO: AppConfig.SSO,
    newsUrl: AppConfig.newsUrl,
    debug: AppConfig.debug,
    watermark: AppConfig.watermark,
  };
  afterEach(() => Object.assign(AppConfig, statics));

  it('has the deployment defaults', () => {
    expect(TestBed.inject(AppConfig).config).toEqual({
      name: 'PelmoraOA',
      logTAG: 'DuroreZo-App:',
      useUnit: UnitType.大学,
      needOlUnits: false,
      pdfQuality: 3,
      webUrl: 'http://127.0.0.1:8080/api/',
      webBaseUrl: 'http://127.0.0.1:8080/',
      transDepartment: true,
      needFirstNav: false,
      deviceId: '',
      version: '',
      baiduPushChannelId: '',
      defaultTabIndex: 0,
      requestTimeoutMs: 30_000,
    });
    expect(AppConfig.localDbConfig.dbName).toBe('DuroreZo');
    expect(AppConfig.loadingParam).toMatchObject({ msg: '载入中..', timeout: 1200 });
    expect(AppConfig.toastParam).toMatchObject({ duration: 3000, clostBtnText: '关闭' });
  });

  it('names months and days for the screen framework', () => {
    const f = AppConfig.screenFrameworkConfig;
    // Indexes 10 and 11 are the months whose numeral takes two characters, so a name table built
    // from single characters would fail here.
    expect([f.monthNames[0], f.monthNames[9], f.monthNames[10], f.monthNames[11]]).toEqual([
      '一月',
      '十月',
      '十一月',
      '十二月',
    ]);
    expect([f.monthShortNames[0], f.monthShortNames[11]]).toEqual(['01月', '12月']);
    expect(f.monthNames).toHaveLength(12);
    expect(f.dayNames[0]).toBe('星期天');
    expect(f.dayShortNames).toEqual(['周天', '周一', '周二', '周三', '周四', '周五', '周六']);
  });

  // The third column lists only what differs from the defaults, so {} means nothing changed and a
  // rejected value is expected as its default. 'toString' is a telling case: looking it up on the
  // enum object finds an inherited function, not undefined, and only the check for a number keeps
  // the default kind.
  it.each<[string, DeploymentFile | null, Partial<ReturnType<typeof defaultDeploymentRecord>>]>([
    ['nothing', null, {}],
    [
      'a base address alone',
      { webBaseUrl: 'https://oa.example/' },
      { webBaseUrl: 'https://oa.example/', webUrl: 'https://oa.example/api/' },
    ],
    [
      'an API address alone',
      { webUrl: 'https://oa.example/unit2/api/' },
      { webBaseUrl: 'https://oa.example/unit2/', webUrl: 'https://oa.example/unit2/api/' },
    ],
    [
      'an API address without "api/"',
      { webUrl: 'http://oa.example/' },
      { webBaseUrl: 'http://oa.example/', webUrl: 'http://oa.example/' },
    ],
    [
      'both addresses',
      { webBaseUrl: 'http://a/', webUrl: 'http://b/api/' },
      { webBaseUrl: 'http://a/', webUrl: 'http://b/api/' },
    ],
    ['the kind by name', { useUnit: '公安', needOlUnits: true }, { useUnit: UnitType.公安, needOlUnits: true }],
    ['the kind by value', { useUnit: 2 }, { useUnit: UnitType.企业 }],
    ['an unknown kind', { useUnit: 'toString' as never }, { useUnit: UnitType.大学 }],
    ['a bad PDF quality', { pdfQuality: 0 }, { pdfQuality: 3 }],
    ['a request timeout', { requestTimeoutMs: 8000 }, { requestTimeoutMs: 8000 }],
    ['a bad request timeout', { requestTimeoutMs: -1 }, { requestTimeoutMs: 30_000 }],
  ])('applies a deployment file with %s', (_name, file, expected) => {
    const cfg = new AppConfig();
    cfg.applyDeployment(file);
    // The expected differences are spread last to override the defaults, and comparing the full
    // record also catches a setting that changed by accident.
    expect(cfg.config).toEqual({ ...defaultDeploymentRecord(), ...expected });
  });

  it('takes the pass phrase, news address and debug flag into the statics', () => {
    new AppConfig().applyDeployment({ sso: 'p@ss', newsUrl: 'http://news/oa_news', debug: true });
    expect([AppConfig.SSO, AppConfig.newsUrl, AppConfig.debug]).toEqual(['p@ss', 'http://news/oa_news', true]);
  });

  it('draws no watermark unless the deployment file asks for one', () => {
    const seen: boolean[] = [AppConfig.watermark];
    const cfg = new AppConfig();
    // One instance takes the three files in turn, so each step starts from the previous state.
    // 'yes' is not a boolean and is ignored, which leaves the true set before it; the real false
    // then switches the watermark off.
    for (const watermark of [true, 'yes', false] as unknown[]) {
      cfg.applyDeployment({ watermark } as DeploymentFile);
      seen.push(AppConfig.watermark);
    }
    expect(seen).toEqual([false, true, true, false]);
  });
});
