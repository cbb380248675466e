/*
 * Checks the watermark at two levels: watermarkText as a plain function over a table of users, and
 * the directive inside a small host component. The second part sets the static fields of
 * AppConfig, creates the component, and counts the canvas layers before and after the input is
 * flipped.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../app/app-config';
import { LoginUser } from '../../app/models/login-user';
import { WatermarkDirective } from './watermark.directive';
import { watermarkText } from './watermark';

describe('watermark', () => {
  // AppConfig is static and outlives a test, so both fields are saved here and put back after each
  // one.
  const statics = { watermark: AppConfig.watermark, currentUser: AppConfig.currentUser };
  afterEach(() => Object.assign(AppConfig, statics));

  it('says who looks at the document and on which day', () => {
    // Months count from 0, so this is 5 January; the day is taken in local time, so 23:59 still
    // gives 2026-01-05.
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

  @Component({
    standalone: true,
    imports: [WatermarkDirective],
    template: `<div class="doc" [docWatermark]="shown"><p>正文</p></div>`,
  })
  class ViewerComponent {
    shown = true;
  }

  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])('with the deployment setting %s and the viewer showing a document: %s, has %i layers', (setting, shown, n) => {
    // Both values must be in place before createComponent, because the directive computes its text
    // once, when it is constructed.
    AppConfig.watermark = setting;
    AppConfig.currentUser = Object.assign(new LoginUser(), { name: '张三', userName: 'zhangsan', isLogined: true });
    const fixture = TestBed.createComponent(ViewerComponent);
    fixture.componentInstance.shown = shown;
    fixture.detectChanges();
    const doc = (fixture.nativeElement as HTMLElement).querySelector('.doc')!;
    const layers = doc.querySelectorAll('canvas.doc-watermark');
    expect(layers.length).toBe(n);
    layers.forEach((c) =>
      expect([c.getAttribute('aria-hidden'), (c as HTMLElement).style.pointerEvents]).toEqual(['true', 'none']),
    );
    // The document itself is untouched: no text added, nothing taken.
    expect(doc.textContent).toBe('正文');
    fixture.componentInstance.shown = !shown;
    fixture.detectChanges();
    // After the flip only the row (true, false) has a layer; (true, true) loses its own, and
    // without the setting there is no text to draw.
    expect(doc.querySelectorAll('canvas.doc-watermark').length).toBe(setting && !shown ? 1 : 0);
  });
});
