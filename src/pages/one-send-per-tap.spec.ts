/*
 * Checks, over one table of screens, that a tap sends its request once however often it is
 * repeated, and that what counts as success is decided by the server's answer. Each table row says
 * how to build, fill and tap a component and which fake server call it reaches. The first loop
 * runs the rows that have a refusal text through wrong answers, the second runs every row through
 * a failure and then a success. Both hold the answer back with slowCall, so the state during the
 * wait can be inspected, and read the outcome from the shared Screen.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConfig, DocCategory } from '../app/app-config';
import { AbstractComponent } from '../app/base/abstract.component';
import { CategoryItem, ErrorInfo, FlowItem, LoginUser, ReceiptRecord, UserInfo } from '../app/models';
import { FlowStepRecord } from '../app/models/flow-step-record';
import { UserService } from '../data/user.service';
import { NavigationService } from '../platform/navigation.service';
import { FlowService } from '../services/flow.service';
import { MailService } from '../services/mail.service';
import { FlowSendComponent } from './flow/flow-send.component';
import { DetailListItemComponent } from './shared/detail-list-item.component';
import { HistoryComponent } from './mail/history.component';
import { MailSendComponent } from './mail/mail-send.component';
import { TelegramProcessComponent } from './telegram/telegram-process.component';
import { tick } from '../testing/tick';
import { FakeOverlays } from '../testing/overlays';

/** A server call that answers only when the test says so. */
function slowCall() {
  // Calls made but not yet settled. One answer or fail settles all of them, which matters for a
  // tap that makes two calls.
  const waiting: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const fn = vi.fn(() => new Promise((resolve, reject) => waiting.push({ resolve, reject })));
  return {
    fn,
    // splice(0) empties the list as it hands the entries over, so a later answer reaches just the
    // calls made since.
    answer: (v: unknown) => waiting.splice(0).forEach((w) => w.resolve(v)),
    fail: (e: unknown) => waiting.splice(0).forEach((w) => w.reject(e)),
  };
}

/** What the user sees: alerts and toasts in order, overlays with their settings, and page pops. */
class Screen extends FakeOverlays {
  pops = 0;

  constructor() {
    super();
    // Dialogs are confirmed at once, as a user in a hurry would.
    this.answerConfirmations(() => 'confirm');
  }

  /**
   * Reduces each created overlay to plain values, so a whole list can be compared with toEqual.
   */
  get overlays(): { message: unknown; duration: unknown; dismissed: boolean }[] {
    return this.loading.created.map((o) => ({
      message: o.opts['message'],
      duration: o.opts['duration'],
      dismissed: o.dismissed > 0,
    }));
  }
}

/**
 * One row of the table. The callbacks take never as their parameter, so functions written for
 * different component classes all fit the same field type.
 */
interface Case {
  name: string;
  component: Type<AbstractComponent>;
  inputs: Record<string, unknown>;
  /** Fills what the user fills before the tap. */
  prepare?: (cmp: never) => void;
  tap: (cmp: never) => Promise<unknown>;
  /** The server call the tap makes, and how many of them one tap makes. */
  call: () => ReturnType<typeof slowCall>;
  /**
   * Left out, it counts as 1.
   */
  perTap?: number;
  /** The button that must stay disabled while the answer is awaited. */
  button: string;
  /** The overlay text; none where the screen shows no overlay. */
  overlay?: string;
  /** What the user is shown for one successful tap, and whether the page then leaves. */
  success: string[];
  /**
   * True expects exactly one page pop after the success, false expects none.
   */
  leaves: boolean;
  /** A send's refusal, told when the answer is not a yes. */
  refused?: string;
  /** What the user typed or chose, as it stands. */
  typed?: (cmp: never) => unknown;
}

// The mail and flow fakes and the screen are replaced before each test, so call counts and shown
// texts start from nothing.
describe('one request per tap while the server is slow', () => {
  let screen: Screen;
  let mail: Record<'sendDoc' | 'RecycleDocument' | 'deleteDoc', ReturnType<typeof slowCall>>;
  let flow: Record<'sendDoc' | 'sendTelegramDoc' | 'RecycleDocument', ReturnType<typeof slowCall>>;

  const recipient = Object.assign(new UserInfo(), { Id: '5', name: '甲' });
  // With this source a forward opens with the title 转发：A, and a reply goes to SenderId 9 under the
  // title 回复：A.
  const source = { Id: 'm1', Title: 'A', Sender: '乙', SenderId: '9' };
  const fillMail = (c: MailSendComponent) => {
    c.choosePerson([recipient]);
    c.mailCreateForm.controls.Details.setValue('正文');
  };
  /** A mail written in the form and sent with its send button. */
  const mailFormSend = {
    component: MailSendComponent,
    prepare: fillMail,
    // The form is read at the moment of the tap, so each tap sends what the form then holds.
    tap: (c: MailSendComponent) => c.send(c.mailCreateForm.getRawValue()),
    // A function rather than the fake itself: the table is built before beforeEach assigns mail,
    // so the lookup has to wait until the test runs.
    call: () => mail.sendDoc,
    button: 'ion-button.send',
    overlay: '正在发送中!请稍后...',
    success: ['发送成功！'],
    leaves: true,
    refused: '发送失败！',
    typed: (c: MailSendComponent) => c.mailCreateForm.getRawValue(),
  };
  const flowRow = Object.assign(new FlowItem(), { Id: 'f1', Title: '请示', Classify: '流程', CategoryTitle: '公文' });
  const mailRow = Object.assign(new FlowItem(), { Id: 'm2', Title: '通知', CategoryTitle: '收件箱' });

  const cases: Case[] = [
    {
      name: 'new mail',
      ...mailFormSend,
      inputs: { type: DocCategory.消息 },
    },
    {
      name: 'forward',
      ...mailFormSend,
      inputs: { type: DocCategory.消息, MailDetailSend: source },
    },
    {
      name: 'reply',
      component: MailSendComponent,
      inputs: { type: DocCategory.消息, MailDetailSend: source },
      // goReply asks for confirmation first; Screen confirms it at once, so the tap goes on to
      // sendDoc without further help.
      tap: (c: MailSendComponent) => c.goReply(),
      call: () => mail.sendDoc,
      button: 'ion-button.reply',
      overlay: '正在发送中!请稍后...',
      success: ['发送成功！'],
      leaves: true,
      refused: '发送失败！',
      // A reply sets its own subject and recipient; what the user typed is the added text.
      prepare: (c: MailSendComponent) => c.mailCreateForm.controls.Details.setValue('补充'),
      typed: (c: MailSendComponent) => c.mailCreateForm.controls.Details.value,
    },
    {
      name: 'flow step',
      component: FlowSendComponent,
      inputs: { flow: Object.assign(new FlowItem(), { Id: 'd1', FlowId: 'F-1', CurrentStep: '部门审核' }) },
      tap: (c: FlowSendComponent) => c.send(c.flowProcessForm.getRawValue()),
      call: () => flow.sendDoc,
      prepare: (c: FlowSendComponent) => c.choosePerson([recipient]),
      button: 'ion-button.send',
      success: ['发送成功！'],
      leaves: true,
      refused: '发送失败！',
      typed: (c: FlowSendComponent) => c.flowProcessForm.getRawValue(),
    },
    {
      name: 'telegram receipt',
      component: TelegramProcessComponent,
      inputs: { telegram: { Id: 't1', Title: '电报', SenderId: '3' } },
      tap: (c: TelegramProcessComponent) => c.send(),
      call: () => flow.sendTelegramDoc,
      button: 'ion-button.send',
      overlay: '正在发送中!请稍后...',
      prepare: (c: TelegramProcessComponent) => Object.assign(c.telegramSend, { Status: '误发', Details: '备注' }),
      success: ['接收成功！'],
      leaves: true,
      refused: '接收失败！',
      typed: (c: TelegramProcessComponent) => ({ Status: c.telegramSend.Status, Details: c.telegramSend.Details }),
    },
    {
      name: '全部撤回',
      component: HistoryComponent,
      inputs: { notice: { Id: 'm1' } },
      // The fake getReceiptState returns two receipts, 甲 and 乙, so this one tap makes two recall
      // calls and shows two success texts.
      tap: (c: HistoryComponent) => c.goRepeals(),
      call: () => mail.RecycleDocument,
      perTap: 2,
      button: 'ion-button.repeal-all',
      overlay: '正在撤回。。。',
      success: ['撤回成功！', '撤回成功！'],
      leaves: false,
    },
    {
      name: 'row recall',
      component: DetailListItemComponent,
      inputs: { type: DocCategory.流程, cate: new CategoryItem('公文'), items: [flowRow] },
      tap: (c: DetailListItemComponent) => c.needRepeal(flowRow),
      call: () => flow.RecycleDocument,
      button: 'ion-item-option.opt-repeal',
      overlay: '回撤中..',
      success: ['回撤成功！'],
      leaves: false,
    },
    {
      name: 'row delete',
      component: DetailListItemComponent,
      inputs: { type: DocCategory.消息, cate: new CategoryItem('收件箱'), items: [mailRow] },
      // The row delete reports success through its needReload event, not a toast. Recording the
      // event in screen.shown lets the shared assertions treat it like any other shown text.
      prepare: (c: DetailListItemComponent) => c.needReload.subscribe((v) => screen.shown.push('needReload:' + v)),
      tap: (c: DetailListItemComponent) => c.needRemove(mailRow),
      call: () => mail.deleteDoc,
      button: 'ion-item-option.opt-remove',
      overlay: '删除中..',
      success: ['needReload:suc'],
      leaves: false,
    },
  ];

  beforeEach(() => {
    screen = new Screen();
    // isLoading is static and would carry over from one test to the next, so it is reset here and
    // again in afterEach.
    AbstractComponent.isLoading = false;
    AppConfig.currentUser = Object.assign(new LoginUser(), { Id: '7', name: '张三', isLogined: true });
    mail = { sendDoc: slowCall(), RecycleDocument: slowCall(), deleteDoc: slowCall() };
    flow = { sendDoc: slowCall(), sendTelegramDoc: slowCall(), RecycleDocument: slowCall() };
    // Two receipts for message m1, matching the perTap of 2 in the 全部撤回 row.
    const receipts = ['甲', '乙'].map((UserName) => ReceiptRecord.mapFrom({ MsgId: 'm1', UserName }));
    TestBed.configureTestingModule({
      providers: [
        ...screen.providers,
        { provide: NavigationService, useValue: { pop: async () => (screen.pops++, true), push: async () => true } },
        { provide: UserService, useValue: { getDepartmentUsers: vi.fn(async () => [recipient]) } },
        {
          provide: MailService,
          useValue: {
            sendDoc: mail.sendDoc.fn,
            RecycleDocument: mail.RecycleDocument.fn,
            deleteDoc: mail.deleteDoc.fn,
            getReceiptState: vi.fn(async () => receipts),
          },
        },
        {
          provide: FlowService,
          useValue: {
            sendDoc: flow.sendDoc.fn,
            sendTelegramDoc: flow.sendTelegramDoc.fn,
            RecycleDocument: flow.RecycleDocument.fn,
            getEditAreas: vi.fn(async () => []),
            getNextSteps: vi.fn(async () => [FlowStepRecord.mapFrom({ Id: 's1', ToStep: '结束流程' })]),
            getCommonSign: vi.fn(async () => []),
          },
        },
      ],
    });
  });

  afterEach(() => {
    AppConfig.currentUser = undefined;
    AbstractComponent.isLoading = false;
  });

  /** The case's form, drawn and filled in as the user left it before the tap. */
  async function started(c: Case) {
    const fixture = TestBed.createComponent(c.component);
    // Inputs go in before the first change detection because ngOnInit reads them;
    // MailSendComponent picks its forward or new-mail state there.
    for (const [k, v] of Object.entries(c.inputs)) fixture.componentRef.setInput(k, v);
    // Passing false skips Angular's extra pass that throws when a binding changed during the
    // check.
    fixture.detectChanges(false);
    // Lets the data requested at start arrive, so that the next detectChanges draws it and prepare
    // fills the form after the loading, not before.
    await tick();
    fixture.detectChanges();
    const cmp = fixture.componentInstance as never;
    c.prepare?.(cmp);
    return { fixture, cmp };
  }

  /** Answers of a server, or of what stood in for it on the way, that are not its yes. */
  const notYes: unknown[] = [{}, '', 'OK', '<html><body>502 Bad Gateway</body></html>', 'true', 1, { Id: '1' }, []];

  // Rows without a refusal text, the recalls and the delete, are left out: this test is about
  // sends.
  for (const c of cases.filter((k) => k.refused)) {
    it(`${c.name}: only a JSON true is told as sent; any other answer or a failure keeps what was typed`, async () => {
      const { cmp } = await started(c);
      const call = c.call();
      // Starts a tap without awaiting it, since the tap cannot finish before the fake server has
      // answered.
      const tapAndAnswer = async (answer: { value: unknown } | { error: unknown }) => {
        const done = c.tap(cmp);
        // The request may go out some async steps after the tap. Answering earlier would find no
        // waiting call, and done would then never settle.
        await tick();
        if ('value' in answer) call.answer(answer.value);
        else call.fail(answer.error);
        await done;
      };
      // Taken after prepare and before the first tap, as the reference for what must survive the
      // refusals.
      const before = c.typed?.(cmp);
      // All eight values go through the same component one after another, so each new tap also
      // shows that the refusal before it left the screen usable.
      for (const value of notYes) await tapAndAnswer({ value });
      await tapAndAnswer({ error: new ErrorInfo('服务器返回的数据格式有误', 0) });
      // Nine texts in order: eight refusals, then the ErrorInfo's own message, which is shown in
      // place of the general refusal.
      expect(screen.shown).toEqual([...notYes.map(() => c.refused), '服务器返回的数据格式有误']);
      expect(screen.pops).toBe(0);
      expect(c.typed?.(cmp)).toEqual(before);
      screen.shown = [];
      // The same form, still filled, now gets a real true: one success text and the first page
      // pop.
      await tapAndAnswer({ value: true });
      expect([screen.shown, screen.pops]).toEqual([c.success, 1]);
    });
  }

  for (const c of cases) {
    it(`${c.name}: a second tap before the answer sends nothing; the button and overlay wait for the answer`, async () => {
      const { fixture, cmp } = await started(c);
      // The recipient chooser's own loading is over; only the send's overlay counts from here.
      screen.loading.created.length = 0;
      // Fetched once per test; beforeEach has already put a fresh fake in place.
      const call = c.call();
      const perTap = c.perTap ?? 1;
      // Draws the component again before looking, since the busy state changes outside change
      // detection here. A selector that matches nothing makes the test throw instead of pass.
      const disabled = () => {
        fixture.detectChanges();
        return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { disabled: boolean }>(c.button)!
          .disabled;
      };
      expect(disabled()).toBe(false);

      // A failure: the repeat tap is ignored, and once the failure is shown the button works again.
      const first = c.tap(cmp);
      await tick();
      // Made while the first call is still unanswered, which is the case under test.
      const again = c.tap(cmp);
      await tick();
      // Two taps, but the calls of one: 1 for a send, 2 for 全部撤回.
      expect(call.fn).toHaveBeenCalledTimes(perTap);
      expect(disabled()).toBe(true);
      // A duration of 0 means that no timer closes the overlay, so it stays up until the code
      // dismisses it. The flow step has no overlay text and must create none.
      if (c.overlay) expect(screen.overlays).toEqual([{ message: c.overlay, duration: 0, dismissed: false }]);
      else expect(screen.overlays).toEqual([]);
      // Rejects every waiting call, so 全部撤回 shows the message twice and the other rows once.
      call.fail(new ErrorInfo('无法访问网络', 0));
      // The ignored tap must settle too; a promise left hanging would stop the test here.
      await Promise.all([first, again]);
      expect(screen.shown).toEqual(Array(perTap).fill('无法访问网络'));
      // With no overlay created the list is empty and every() is true, so the flow step passes as
      // well.
      expect(screen.overlays.every((o) => o.dismissed)).toBe(true);
      expect(disabled()).toBe(false);

      // A success after two taps: one request, one success, at most one pop.
      screen.shown = [];
      const retry = c.tap(cmp);
      await tick();
      const twice = c.tap(cmp);
      await tick();
      // The fake's count runs on from the failed round: 1 + 1 = 2 for a send, 2 + 2 = 4 for 全部撤回.
      expect(call.fn).toHaveBeenCalledTimes(2 * perTap);
      call.answer(true);
      await Promise.all([retry, twice]);
      expect(screen.shown).toEqual(c.success);
      // The failed round must not have popped the page either, as pops is not reset between the
      // rounds.
      expect(screen.pops).toBe(c.leaves ? 1 : 0);
      expect(AbstractComponent.isLoading).toBe(false);
    });
  }
});
