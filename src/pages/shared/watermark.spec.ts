import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../app/app-config';
import { LoginUser } from '../../app/models/login-user';
import { WatermarkComponent } from './watermark.component';
import { watermarkText } from './watermark';

describe('watermark', () => {
  const statics = { watermark: AppConfig.watermark, currentUser: AppConfig.currentUser };
  afterEach(() => Object.assign(AppConfig, statics));

  it('says who looks at the document and on which day', () => {
    const on = new Date(2026, 0, 5, 23, 59);
    const table: [Partial<LoginUser> | undefined, string | undefined][] = [
      [{ name: '张三', userName: 'zhangsan' }, '张三 zhangsan 2026-01-05'],
      [{ name: ' 李四 ', userName: '' }, '李四 2026-01-05'],
      [{ userName: 'wang' }, 'wang 2026-01-05'],
      [{ name: 'demo', userName: 'demo' }, 'demo 2026-01-05'],
      [{ name: '', userName: '  ' }, undefined],
      [undefined, undefined],
    ];
    expect(table.map(([u]) => watermarkText(u, on))).toEqual(table.map(([, t]) => t));
  });

  it.each([
    [true, true],
    [false, false],
  ])('with the deployment setting %s has a canvas: %s', (setting, drawn) => {
    AppConfig.watermark = setting;
    AppConfig.currentUser = Object.assign(new LoginUser(), { name: '张三', userName: 'zhangsan', isLogined: true });
    const fixture = TestBed.createComponent(WatermarkComponent);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect([host.getAttribute('aria-hidden'), !!host.querySelector('canvas')]).toEqual(['true', drawn]);
    expect(host.textContent?.trim()).toBe('');
  });
});
