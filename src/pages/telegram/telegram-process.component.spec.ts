/*
 * Drives TelegramProcessComponent with a mocked FlowService and recording overlays, and checks
 * what is rendered, what is posted and how each answer ends. beforeEach sets up new recorders and
 * a logged-in user, and render() creates the component. The sending tests queue their answers on
 * sendTelegramDoc before they call send().
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { DocumentItem, ErrorInfo, LoginUser } from '../../app/models';
import { NavigationService } from '../../platform/navigation.service';
import { FlowService } from '../../services/flow.service';
import { TelegramProcessComponent } from './telegram-process.component';
import { tick } from '../../testing/tick';
import { FakeOverlays } from '../../testing/overlays';

describe('TelegramProcessComponent', () => {
  let alerts: string[];
  let loadings: string[];
  let pops: number;
  let flow: { sendTelegramDoc: ReturnType<typeof vi.fn> };
  const telegram = Object.assign(new DocumentItem(), { Id: 't5', Title: '关于防汛的紧急通知', SenderId: '1001' });

  beforeEach(() => {
    const overlays = new FakeOverlays();
    alerts = overlays.alerts;
    loadings = overlays.loadings;
    pops = 0;
    // The busy flag is static, so it is reset here lest one test's state reach the next.
    AbstractComponent.isLoading = false;
    AppConfig.currentUser = Object.assign(new LoginUser(), { Id: '7', name: '张三', isLogined: true });
    flow = { sendTelegramDoc: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: FlowService, useValue: flow },
        { provide: NavigationService, useValue: { pop: async () => (pops++, true) } },
        ...overlays.providers,
      ],
    });
  });

  afterEach(() => (AppConfig.currentUser = undefined));

  async function render() {
    const fixture = TestBed.createComponent(TelegramProcessComponent);
    // The input has to be set before the first detectChanges, since ngOnInit copies the telegram's
    // Id into the new receipt.
    fixture.componentRef.setInput('telegram', telegram);
    fixture.detectChanges();
    await tick();
    return { fixture, cmp: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  /** The body as it goes over the wire. */
  const posted = (call = 0) => JSON.parse(JSON.stringify(flow.sendTelegramDoc.mock.calls[call][0]));

  it('shows the title, the four states and a send button with four no-break spaces', async () => {
    const { el } = await render();
    expect(el.querySelector('.telegram-title')?.textContent?.trim()).toBe('电报名称:关于防汛的紧急通知');
    expect(Array.from(el.querySelectorAll('ion-select-option')).map((o) => o.textContent?.trim())).toEqual([
      '正常接收',
      '接收异常',
      '误发',
      '其它',
    ]);
    // Compared without trim, so stray whitespace around the label would fail too.
    expect(el.querySelector('ion-button.send')?.textContent).toBe('发\u00a0\u00a0\u00a0\u00a0送');
  });

  it('sends a bare receipt when nothing was chosen or typed, and leaves on success', async () => {
    flow.sendTelegramDoc.mockResolvedValue(true);
    const { cmp } = await render();
    await cmp.send();
    expect(posted()).toEqual({
      Id: 't5',
      DocType: '电报',
      ReciveId: '7',
      Reciver: '张三',
      ToUserIds: '1001',
      CurrentStep: '正常',
    });
    // Key order is outside what toEqual compares, so it is checked separately here.
    expect(Object.keys(posted())).toEqual(['Id', 'DocType', 'ReciveId', 'Reciver', 'ToUserIds', 'CurrentStep']);
    expect(loadings).toEqual(['正在发送中!请稍后...']);
    expect(alerts).toEqual(['接收成功！']);
    expect(pops).toBe(1);
    expect(AbstractComponent.isLoading).toBe(false);
  });

  it('sends the chosen state and remark; a refused or failed send stays with both kept', async () => {
    const { cmp } = await render();
    cmp.telegramSend.Status = '误发';
    cmp.telegramSend.Details = '不是本单位的电报';
    flow.sendTelegramDoc
      .mockResolvedValueOnce({})
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new ErrorInfo('警告：该账户未开通明传电报功能！', 406))
      .mockResolvedValueOnce(true);
    // Each send is awaited before the next, because one started while another is waiting would be
    // ignored.
    for (let i = 0; i < 4; i++) await cmp.send();
    // Only true counts as success: {} and false both give the failure alert, and the rejection
    // shows the message of its ErrorInfo.
    expect(alerts).toEqual(['接收失败！', '接收失败！', '警告：该账户未开通明传电报功能！', '接收成功！']);
    expect(pops).toBe(1);
    // Every call got the same telegramSend object and posted() serialises it only now, so these
    // bodies show what the record holds after the four sends.
    for (let i = 0; i < 4; i++) {
      expect(posted(i)).toMatchObject({
        Status: '误发',
        Details: '不是本单位的电报',
        ToUserIds: '1001',
        ReciveId: '7',
      });
    }
    // Status comes last in the body although the test assigned it first.
    expect(Object.keys(posted(3)).at(-1)).toBe('Status');
    expect(AbstractComponent.isLoading).toBe(false);
  });
});
