/*
 * Tests the history component against stubbed mail and flow services and stubbed overlays.
 * `render` sets the inputs, lets the first load finish and returns a reader for the visible rows.
 * The overlay stubs write their texts into arrays that `beforeEach` renews, so a test can check
 * what the user was told. The cases cover both uses of the component, its failure paths and the
 * recall of several receipts at once, and end with a table for the rule that judges a server
 * answer.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { AbstractComponent } from '../../app/base/abstract.component';
import { ErrorInfo, FlowItem, ReceiptRecord } from '../../app/models';
import { FlowStepRecord } from '../../app/models/flow-step-record';
import { FlowService } from '../../services/flow.service';
import { MailService } from '../../services/mail.service';
import { answerCountsAsTrue } from '../../services/service-replies';
import { HistoryComponent } from './history.component';

/**
 * A zero timeout runs after the pending promise callbacks, so stubs that are already resolved or
 * rejected have been handled when it returns.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The overrides are spread last, so a test can replace the default id and date too.
 */
function receipt(o: Partial<ReceiptRecord>): ReceiptRecord {
  return ReceiptRecord.mapFrom({ MsgId: 'm1', CreateDate: '2026-03-05 09:30:00', ...o });
}

describe('HistoryComponent', () => {
  let toasts: string[];
  let alerts: string[];
  let loadings: string[];
  let mail: { getReceiptState: ReturnType<typeof vi.fn>; RecycleDocument: ReturnType<typeof vi.fn> };
  let flow: { getFlowHistory: ReturnType<typeof vi.fn> };
  let savedTz: string | undefined;

  beforeEach(() => {
    savedTz = process.env['TZ'];
    // Pinned so that formatted times do not depend on the zone of the machine running the tests.
    process.env['TZ'] = 'Asia/Shanghai';
    toasts = [];
    alerts = [];
    loadings = [];
    // This flag is static and outlives a test, so it is reset here; later assertions expect it to
    // be false again after a recall.
    AbstractComponent.isLoading = false;
    mail = { getReceiptState: vi.fn(), RecycleDocument: vi.fn() };
    flow = { getFlowHistory: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: MailService, useValue: mail },
        { provide: FlowService, useValue: flow },
        {
          provide: ToastController,
          useValue: { create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => 0 }) },
        },
        {
          provide: AlertController,
          useValue: {
            // The comma expression records the text first and then yields the overlay object,
            // which needs only the members given here.
            create: async (o: { subHeader: string }) => (alerts.push(o.subHeader), { present: async () => 0 }),
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async (o: { message: string }) => (
              loadings.push(o.message),
              { present: async () => 0, dismiss: async () => true }
            ),
          },
        },
      ],
    });
  });

  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
  });

  // Inputs are set before the first change detection because that is when `ngOnInit` picks the
  // mail or the flow load. The second detection, after the tick, draws the loaded rows.
  async function render(inputs: { notice?: unknown; flow?: unknown }) {
    const fixture = TestBed.createComponent(HistoryComponent);
    if (inputs.notice !== undefined) fixture.componentRef.setInput('notice', inputs.notice);
    if (inputs.flow !== undefined) fixture.componentRef.setInput('flow', inputs.flow);
    fixture.detectChanges();
    await tick();
    fixture.detectChanges();
    // A function rather than a fixed value, so each call reads the DOM as it is then.
    const rows = () =>
      Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')).map((e) =>
        Array.from(e.querySelectorAll('h3, p, ion-note, .step-no')).map((x) => x.textContent!.trim()),
      );
    return { fixture, cmp: fixture.componentInstance, rows };
  }

  it('shows each receipt with the status lines its state calls for', async () => {
    mail.getReceiptState.mockResolvedValue([
      receipt({ UserName: '甲', ReadTime: null, Remark: '发送成功' }),
      receipt({ UserName: '乙', ReadTime: null, Remark: '已回收' }),
      receipt({ UserName: '丙', ReadTime: '2026-03-05 10:00:00', Remark: '已回收' }),
      receipt({ UserName: '丁', ReadTime: '2026-03-05T10:00:00', Remark: '发送成功' }),
      receipt({ UserName: '戊', ReadTime: '2026-03-05 10:00:00', Remark: '其它' }),
    ]);
    const notice = Object.assign(new FlowItem(), { Id: 'm1' });
    const { rows, fixture } = await render({ notice });
    expect(mail.getReceiptState).toHaveBeenCalledWith('m1');
    const at = '2026-03-05 09:30:00';
    // The read time and the remark decide the lines together. 乙 is unread and recalled and gets
    // both lines, while 丙 was read before the recall and shows only the recall. 戊 was read but has
    // a remark matching neither case, so no status appears. For 丁 the "T" in the time is shown as
    // a space.
    expect(rows()).toEqual([
      ['接收者：甲', at, '状态：未读！'],
      ['接收者：乙', at, '状态：未读！', '状态：已回收！'],
      ['接收者：丙', at, '状态：已回收！'],
      ['接收者：丁', at, '状态：已读！', '阅读时间：2026-03-05 10:00:00'],
      ['接收者：戊', at],
    ]);
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button.repeal-all');
    expect(button?.textContent?.trim()).toBe('全部撤回');
  });

  it('numbers the flow history from 1 and shows both halves of each step', async () => {
    flow.getFlowHistory.mockResolvedValue([
      FlowStepRecord.mapFrom({
        DisplayOrder: 0,
        FromStep: '拟稿',
        ProcessDate: '2026-03-05 09:30:00',
        ToUserName: '李四;王五',
        ReceiveDate: '2026-03-05 09:31:00',
      }),
      FlowStepRecord.mapFrom({
        DisplayOrder: 1,
        FromStep: '审核',
        ProcessDate: '',
        ToUserName: '赵六',
        ReceiveDate: '',
      }),
    ]);
    const doc = Object.assign(new FlowItem(), { Id: 'd9', FlowId: 'F-1' });
    const { rows, fixture } = await render({ flow: doc });
    expect(flow.getFlowHistory).toHaveBeenCalledWith('d9');
    expect(mail.getReceiptState).not.toHaveBeenCalled();
    // The shown number is `DisplayOrder` plus one, so 0 and 1 become 1 and 2. Empty dates stay as
    // empty cells instead of being dropped.
    expect(rows()).toEqual([
      ['1', '拟稿', '2026-03-05 09:30:00', '李四;王五', '2026-03-05 09:31:00'],
      ['2', '审核', '', '赵六', ''],
    ]);
    expect((fixture.nativeElement as HTMLElement).querySelector('.repeal-all')).toBeNull();
  });

  it('treats an empty flow input as mail use and alerts a failed load', async () => {
    mail.getReceiptState.mockRejectedValue(new ErrorInfo('无法访问网络，请检察您的网络连接后重试！', 0));
    // An object without keys does not count as given, so `{}` leads to the mail load with the id
    // from `notice`.
    const { cmp } = await render({ notice: { Id: 'm2' }, flow: {} });
    expect(mail.getReceiptState).toHaveBeenCalledWith('m2');
    expect(flow.getFlowHistory).not.toHaveBeenCalled();
    expect(alerts).toEqual(['无法访问网络，请检察您的网络连接后重试！']);
    // The rows are set only after a successful read, so a failure leaves the initial empty list.
    expect(cmp.receiptStats()).toEqual([]);
  });

  it('recalls once per recipient at once, each answer with its message and a reload', async () => {
    const three = ['甲', '乙', '丙'].map((UserName) => receipt({ UserName, ReadTime: null, Remark: '发送成功' }));
    mail.getReceiptState.mockResolvedValue(three);
    const { cmp } = await render({ notice: { Id: 'm1' } });
    // Collects the resolve function of each pending recall, letting the test decide when and with
    // what each one is answered.
    const answers: ((v: unknown) => void)[] = [];
    mail.RecycleDocument.mockImplementation(() => new Promise((r) => answers.push(r)));
    // Not awaited, since the promise cannot settle until the answers below are given.
    const all = cmp.goRepeals();
    // Every request is in flight before any answer has come.
    expect(mail.RecycleDocument.mock.calls).toEqual([['m1'], ['m1'], ['m1']]);
    expect(loadings).toEqual(['正在撤回。。。']);
    answers[0](true);
    // An empty object counts as a no, so only the first of the three answers gives the success
    // message.
    answers[1]({});
    answers[2](false);
    await all;
    expect(toasts).toEqual(['撤回成功！', '撤回失败！', '撤回失败！']);
    // One load on init plus one reload per answer, whether yes or no: 1 + 3 = 4.
    expect(mail.getReceiptState).toHaveBeenCalledTimes(4);
    expect(AbstractComponent.isLoading).toBe(false);
  });

  it('a failed recall shows its message and does not reload', async () => {
    mail.getReceiptState.mockResolvedValue([receipt({ UserName: '甲' })]);
    const { cmp } = await render({ notice: { Id: 'm1' } });
    mail.RecycleDocument.mockRejectedValue(new ErrorInfo('当前用户登录已经失效，请重新登录', 401));
    // The rejection is caught inside the single recall, so the batch still resolves and this await
    // does not throw.
    await cmp.goRepeals();
    expect(alerts).toEqual(['当前用户登录已经失效，请重新登录']);
    expect(toasts).toEqual([]);
    // The one call is the load on init; a failed recall returns before its reload.
    expect(mail.getReceiptState).toHaveBeenCalledTimes(1);
    expect(AbstractComponent.isLoading).toBe(false);
  });

  it('counts an answer as yes unless it is a no value or the empty object standing for one', () => {
    const table: [unknown, boolean][] = [
      [true, true],
      ['ok', true],
      [1, true],
      [{ Id: 1 }, true],
      [[], true],
      [false, false],
      [null, false],
      [undefined, false],
      [0, false],
      ['', false],
      [{}, false],
    ];
    // The answer is compared along with the result so that a failing row shows which value caused
    // it.
    for (const [answer, yes] of table) expect([answer, answerCountsAsTrue(answer)]).toEqual([answer, yes]);
  });
});
