import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ServerLink, linkTarget, neutraliseAddresses } from './server-html';
import { ServerHtmlDirective } from './server-html.directive';

const BASE = 'http://oa.example/';

describe('links of server HTML', () => {
  // address as written in the HTML, what a tap does (undefined: the link is not followed)
  const table: [string, ServerLink | undefined][] = [
    ['https://news.example/a?b=1', { url: 'https://news.example/a?b=1', kind: 'page' }],
    ['HTTP://News.Example/A', { url: 'http://news.example/A', kind: 'page' }],
    ['x', { url: 'http://oa.example/x', kind: 'page' }],
    ['/docs/a.pdf', { url: 'http://oa.example/docs/a.pdf', kind: 'page' }],
    ['//cdn.example/p', { url: 'http://cdn.example/p', kind: 'page' }],
    ['mailto:wang@oa.example', { url: 'mailto:wang@oa.example', kind: 'system' }],
    ['TEL:+86-571-1234', { url: 'tel:+86-571-1234', kind: 'system' }],
    ['#top', undefined],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    [' JaVaScRiPt:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['java\nscript:alert(1)', undefined],
    ['\u0001javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['DATA:text/html;base64,PHNjcmlwdD4=', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:http://oa.example/1', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['ftp://files.example/a', undefined],
    ['http://[bad', undefined],
  ];

  it('follows only http, https, mailto and tel addresses, relative ones against the base', () => {
    for (const [href, expected] of table) expect(linkTarget(href, BASE), JSON.stringify(href)).toEqual(expected);
  });

  it('resolves against the base it is given, and follows nothing relative without one', () => {
    expect(linkTarget('a', 'http://127.0.0.1:8081/oa_news')).toEqual({ url: 'http://127.0.0.1:8081/a', kind: 'page' });
    expect(linkTarget('a', '')).toBeUndefined();
    expect(linkTarget('https://x.example/', '')).toEqual({ url: 'https://x.example/', kind: 'page' });
  });

  it('removes every address that may not be followed and makes links absolute', () => {
    const doc = new DOMParser().parseFromString(
      '<a href="data:text/html,x">a</a><a href="rel/p">b</a><a href="#">c</a><area href="vbscript:x">' +
        '<img src="data:image/png;base64,iVBO"><img src="data:image/svg+xml,<svg/>"><img src="pic.png">' +
        '<img srcset="a.png 1x, vbscript:x 2x"><img srcset="a.png 1x, https://c.example/b.png 2x">' +
        '<video poster="data:text/html,x" src="https://v.example/a.mp4"></video><blockquote cite="vbscript:x">q</blockquote>' +
        '<table background="javascript:x"><tr><td>t</td></tr></table>',
      'text/html',
    );
    neutraliseAddresses(doc.body, BASE);
    const b = doc.body;
    const attr = (sel: string, name: string) => Array.from(b.querySelectorAll(sel), (e) => e.getAttribute(name));
    expect(attr('a', 'href')).toEqual([null, 'http://oa.example/rel/p', null]);
    expect(b.querySelector('a')!.textContent).toBe('a');
    expect(attr('area', 'href')).toEqual([null]);
    expect(attr('img', 'src')).toEqual(['data:image/png;base64,iVBO', null, 'pic.png', null, null]);
    expect(attr('img', 'srcset')).toEqual([null, null, null, null, 'a.png 1x, https://c.example/b.png 2x']);
    expect(attr('video', 'poster')).toEqual([null]);
    expect(attr('video', 'src')).toEqual(['https://v.example/a.mp4']);
    expect(attr('blockquote', 'cite')).toEqual([null]);
    expect(attr('table', 'background')).toEqual([null]);
  });
});

@Component({
  standalone: true,
  imports: [ServerHtmlDirective],
  template: `<div [serverHtml]="html()" [serverHtmlBase]="base" (serverLinkTap)="taps.push($event)"></div>`,
})
class HostComponent {
  readonly html = signal<string | undefined>(undefined);
  readonly base = BASE;
  readonly taps: ServerLink[] = [];
}

describe('ServerHtmlDirective', () => {
  function render(html: string) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set(html);
    fixture.detectChanges();
    const el = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    return { fixture, el, taps: fixture.componentInstance.taps };
  }

  function click(target: Element, init: MouseEventInit = {}, type = 'click'): MouseEvent {
    const e = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(e);
    return e;
  }

  it('shows sanitised HTML with only followable addresses', () => {
    const { el } = render(
      '<p>正文<b>粗</b></p><script>window.ran = 1</script><img src="x" onerror="window.ran = 2">' +
        '<a href="data:text/html,<script>alert(1)</script>">数据</a><a href="vbscript:msgbox(1)">脚本</a>',
    );
    expect(el.querySelector('p')!.outerHTML).toBe('<p>正文<b>粗</b></p>');
    expect(el.innerHTML).not.toMatch(/<script|onerror|data:text|vbscript/);
    expect(Array.from(el.querySelectorAll('a'), (a) => a.textContent)).toEqual(['数据', '脚本']);
  });

  it('follows a link by reporting it, never in the window of the app', () => {
    const { el, taps } = render(
      '<p><a href="/x"><b>内部</b></a> <a href="mailto:a@oa.example">邮件</a> <a href="#">空</a>' +
        ' <a href="vbscript:x">坏</a> 文字</p>',
    );
    const [inner, mail, empty, bad] = Array.from(el.querySelectorAll('a'));
    const events = [
      click(inner!.querySelector('b')!),
      click(mail!),
      click(empty!),
      click(bad!),
      click(inner!, { button: 1 }, 'auxclick'),
    ];
    expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, true, true, true]);
    expect(taps).toEqual([
      { url: 'http://oa.example/x', kind: 'page' },
      { url: 'mailto:a@oa.example', kind: 'system' },
      { url: 'http://oa.example/x', kind: 'page' },
    ]);
    // Plain text and the context menu's button are not links.
    expect(click(el.querySelector('p')!).defaultPrevented).toBe(false);
    expect(click(inner!, { button: 2 }, 'auxclick').defaultPrevented).toBe(false);
    expect(taps.length).toBe(3);
  });

  it('replaces what it shows when the HTML changes', () => {
    const { fixture, el } = render('<p>一</p>');
    fixture.componentInstance.html.set(undefined);
    fixture.detectChanges();
    expect(el.innerHTML).toBe('');
    fixture.componentInstance.html.set('<p>二</p>');
    fixture.detectChanges();
    expect(el.innerHTML).toBe('<p>二</p>');
  });
});
