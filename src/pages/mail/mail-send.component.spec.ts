/*
 * Tests the mail composer as a new mail, a forward and a reply, mostly with a stubbed `sendDoc`
 * whose last argument shows what would be sent. `configure` must run before `render`, because it
 * sets the logged-in user and the providers that the component is created with. The last test
 * keeps the real mail service and answers at the HTTP level instead. Alerts, loading texts and the
 * call that leaves the page are recorded, so each outcome can be checked from the user's side.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { AppConfig, DocCategory } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { registerIcons } from '../../app/icons';
import { CategoryItem, ErrorInfo, LoginUser, OutgoingMail, UserInfo } from '../../app/models';
import { AbstractDataService } from '../../data/abstract-data.service';
import { HttpDataService } from '../../data/http-data.service';
import { UserService } from '../../data/user.service';
import { NavigationService } from '../../platform/navigation.service';
import { MailService } from '../../services/mail.service';
import { MailCreatePage } from './mail-create.page';
import { MailSendComponent } from './mail-send.component';

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The trailing slash matters, as the expected request path is appended to this directly.
 */
const API = 'http://oa.test/api/';

function person(Id: string, name: string): UserInfo {
  return UserInfo.mapFrom({ Id, Name: name });
}

/**
 * Covers both kinds of dialog seen here: plain notices and the reply confirmation with its
 * buttons.
 */
interface AlertCall {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons?: ({ text: string; handler?: () => void } | string)[];
}

describe('MailSendComponent', () => {
  let alerts: AlertCall[];
  let loadings: string[];
  let sendDoc: ReturnType<typeof vi.fn>;
  let pop: ReturnType<typeof vi.fn>;

  beforeAll(() => registerIcons());

  // With `realMail` the stub is left out, so a send passes through the real mail service and data
  // service down to the HTTP test backend.
  function configure(realMail = false) {
    alerts = [];
    loadings = [];
    AbstractComponent.isLoading = false;
    sendDoc = vi.fn();
    pop = vi.fn(async () => true);
    // The user is static and supplies the sender: id 1001 and the name 王明 reappear in the outgoing
    // mail as `ReciveId` and `Reciver`.
    AppConfig.currentUser = Object.assign(new LoginUser(), {
      Id: '1001',
      name: '王明',
      Department: '校长办公室',
      DepartmentCode: 'D0101',
      isLogined: true,
    });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AbstractDataService, useClass: HttpDataService },
        ...(realMail ? [] : [{ provide: MailService, useValue: { sendDoc } }]),
        {
          provide: UserService,
          useValue: { getDepartmentUsers: vi.fn(async () => [person('5', '甲'), person('9', '乙')]) },
        },
        { provide: NavigationService, useValue: { pop } },
        {
          provide: AlertController,
          useValue: {
            create: async (o: AlertCall) => (
              alerts.push(o),
              { present: async () => 0, onDidDismiss: () => new Promise(() => undefined) }
            ),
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
    // Kept after the module setup, because injecting creates the test injector and the providers
    // can no longer be configured after that.
    TestBed.inject(AppConfig).config.webUrl = API;
  }

  afterEach(() => {
    // Cleared so that the static user does not leak into tests that run later.
    AppConfig.currentUser = undefined;
  });

  async function render(inputs: { type?: DocCategory; cate?: CategoryItem; MailDetailSend?: unknown } = {}) {
    const fixture = TestBed.createComponent(MailSendComponent);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    // The first pass skips the check for values that changed during detection; the full check runs
    // in the second pass, once pending work has settled.
    fixture.detectChanges(false);
    await tick();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const cmp = fixture.componentInstance;
    // Detects changes before reading, so the states reflect the latest form values. True means the
    // button is disabled.
    const buttons = () => {
      fixture.detectChanges();
      const b = (cls: string) => (el.querySelector(`ion-button.${cls}`) as HTMLIonButtonElement).disabled;
      return { reply: b('reply'), send: b('send') };
    };
    return { fixture, cmp, el, buttons };
  }

  // Takes the most recent call, so it works after several sends but throws if nothing was sent.
  const sent = (): OutgoingMail => sendDoc.mock.calls.at(-1)![0] as OutgoingMail;
  // Notices carry their text in `subHeader`, the confirmation in `message`, hence the fallback.
  const alertTexts = () => alerts.map((a) => a.subHeader ?? a.message);

  describe('with a stubbed send', () => {
    beforeEach(() => configure());

    it('a new mail needs recipients and a body; sends "(无标题)", the ids in chooser order, 消息 and Type 0', async () => {
      const { cmp, buttons } = await render({ type: DocCategory.消息 });
      expect([cmp.contentName, cmp.hasOld, cmp.mailCreateForm.controls.Title.value]).toEqual([
        '正文',
        false,
        '(无标题)',
      ]);
      expect(buttons()).toEqual({ reply: true, send: true });

      // 9 comes before 5 on purpose: the ids must go out as "9;5", in the order chosen and not
      // sorted.
      cmp.choosePerson([person('9', '乙'), person('5', '甲')]);
      expect(buttons().send).toBe(true);
      cmp.mailCreateForm.controls.Details.setValue('正文内容');
      expect(buttons().send).toBe(false);
      // Removing the recipients again must block sending even though the body is still filled.
      cmp.choosePerson([]);
      expect(buttons().send).toBe(true);
      cmp.choosePerson([person('9', '乙'), person('5', '甲')]);

      sendDoc.mockResolvedValue(true);
      await cmp.send(cmp.mailCreateForm.getRawValue());
      expect(sent().toJSON()).toEqual({
        Type: 0,
        WithOri: false,
        Title: '(无标题)',
        ToUserIds: '9;5',
        Details: '正文内容',
        ReciveId: '1001',
        Reciver: '王明',
        DocType: '消息',
        MessageId: '',
      });
      expect(loadings.at(-1)).toBe('正在发送中!请稍后...');
      expect(alertTexts()).toEqual(['发送成功！']);
      expect(pop).toHaveBeenCalledTimes(1);
      expect(AbstractComponent.isLoading).toBe(false);
    });

    it('an emptied subject shows the red line once the field was left, and blocks sending', async () => {
      const { cmp, el, fixture, buttons } = await render();
      cmp.choosePerson([person('5', '甲')]);
      cmp.mailCreateForm.controls.Details.setValue('x');
      cmp.mailCreateForm.controls.Title.setValue('');
      fixture.detectChanges();
      // Setting a value from code does not mark the control as touched, so the error stays hidden
      // although the subject is already invalid.
      expect(el.querySelector('.title-error')).toBeNull();
      cmp.mailCreateForm.controls.Title.markAsTouched();
      fixture.detectChanges();
      expect(el.querySelector('.title-error')!.textContent).toBe('请填写邮件名称');
      expect(buttons().send).toBe(true);
    });

    it('a negative answer or a failed request alerts, stays and keeps the form', async () => {
      const { cmp } = await render();
      cmp.choosePerson([person('5', '甲')]);
      cmp.mailCreateForm.controls.Title.setValue('周报');
      cmp.mailCreateForm.controls.Details.setValue('本周工作');
      // The first four answers are requests that succeeded with a no value and share one text; the
      // last is a rejected request, whose own message is shown.
      const table: [unknown, string][] = [
        [false, '发送失败！'],
        [{}, '发送失败！'],
        [0, '发送失败！'],
        [undefined, '发送失败！'],
        [new ErrorInfo('网络连接失败', 0), '网络连接失败'],
      ];
      for (const [answer, text] of table) {
        // Emptied for each row, so the comparison sees only the alert of the current send.
        alerts = [];
        if (answer instanceof ErrorInfo) sendDoc.mockRejectedValueOnce(answer);
        else sendDoc.mockResolvedValueOnce(answer);
        await cmp.send(cmp.mailCreateForm.getRawValue());
        expect([answer, alertTexts()]).toEqual([answer, [text]]);
        expect(AbstractComponent.isLoading).toBe(false);
      }
      expect(pop).not.toHaveBeenCalled();
      // Staying on the page is useful only if the input survives, so the form is compared after
      // all five failures.
      expect(cmp.mailCreateForm.getRawValue()).toEqual({
        Title: '周报',
        ToUserIds: [person('5', '甲')],
        Details: '本周工作',
      });
    });

    it('a forward starts as "转发：" of the source, the body optional, and sends the source id in its folder', async () => {
      const source = { Id: 'M77', Title: '值班安排', Sender: '张建国', SenderId: '1002' };
      const { cmp, buttons } = await render({
        type: DocCategory.电报,
        cate: new CategoryItem('收件箱'),
        MailDetailSend: source,
      });
      expect([cmp.mailCreateForm.controls.Title.value, cmp.contentName, cmp.hasOld]).toEqual([
        '转发：值班安排',
        '补充内容',
        true,
      ]);
      cmp.choosePerson([person('5', '甲')]);
      // With a source mail both buttons are enabled although the body is empty; a new mail in the
      // same state could not be sent.
      expect(buttons()).toEqual({ reply: false, send: false });
      sendDoc.mockResolvedValue(true);
      await cmp.send(cmp.mailCreateForm.getRawValue());
      // The type follows the category, 5 for 电报 here against 0 for 消息 above, while `DocType` takes
      // the name of the folder the source was opened from.
      expect(sent()).toMatchObject({
        Type: 5,
        WithOri: true,
        MessageId: 'M77',
        DocType: '收件箱',
        Details: '',
        ToUserIds: '5',
      });
    });

    it('a confirmed reply goes to the sender alone with "回复：" and the typed text; "返回" sends nothing', async () => {
      const source = { Id: 'M77', Title: '值班安排', Sender: '张建国', SenderId: '1002' };
      const { cmp } = await render({
        type: DocCategory.消息,
        cate: new CategoryItem('收件箱'),
        MailDetailSend: source,
      });
      // These recipients must be ignored by the reply, which goes to the source's `SenderId`,
      // 1002.
      cmp.choosePerson([person('5', '甲'), person('9', '乙')]);
      cmp.mailCreateForm.controls.Details.setValue('收到');

      const answer = async (button: string) => {
        // Started without awaiting, because it waits for the dialog. The tick lets the dialog be
        // created, and the handler then lets the run finish.
        const run = cmp.goReply();
        await tick();
        const dialog = alerts.at(-1)!;
        expect([dialog.header, dialog.message]).toEqual(['回复消息', '是否回复消息给：张建国?']);
        const b = dialog.buttons!.find((x) => typeof x !== 'string' && x.text === button) as { handler: () => void };
        b.handler();
        await run;
      };
      await answer('返回');
      expect(sendDoc).not.toHaveBeenCalled();
      // Declining leaves the forward subject untouched; the reply subject is set only after the
      // confirmation.
      expect(cmp.mailCreateForm.controls.Title.value).toBe('转发：值班安排');

      // A negative answer, so the reply subject can be checked after a send that did not go
      // through.
      sendDoc.mockResolvedValue(false);
      await answer('确认');
      expect(sent()).toMatchObject({
        Title: '回复：值班安排',
        ToUserIds: '1002',
        WithOri: true,
        MessageId: 'M77',
        Details: '收到',
      });
      // A failed reply keeps its subject.
      expect(alertTexts().at(-1)).toBe('发送失败！');
      expect(cmp.mailCreateForm.controls.Title.value).toBe('回复：值班安排');
    });

    it('a send after the login expired alerts instead of sending from nobody', async () => {
      const { cmp } = await render();
      // Cleared after rendering, so the composer was opened with a user and loses it only before
      // the send.
      AppConfig.currentUser = undefined;
      await cmp.send({ Title: 't', ToUserIds: [person('5', '甲')], Details: 'd' });
      expect(sendDoc).not.toHaveBeenCalled();
      // Only the number of alerts is checked, not their wording.
      expect(alertTexts()).toHaveLength(1);
      expect(AbstractComponent.isLoading).toBe(false);
    });

    it('the new-mail page hosts one composer sending as 消息', async () => {
      const fixture = TestBed.createComponent(MailCreatePage);
      fixture.detectChanges(false);
      await tick();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('ion-title')!.textContent).toBe('新邮件');
      expect(el.querySelectorAll('mail-send')).toHaveLength(1);
      expect(fixture.componentInstance.type).toBe(DocCategory.消息);
    });
  });

  it('the server answering a JSON false is a failed send, not a success', async () => {
    configure(true);
    const { cmp } = await render();
    const http = TestBed.inject(HttpTestingController);
    // Not awaited yet: the send stays pending until the request below is answered.
    const run = cmp.send({ Title: '周报', ToUserIds: [person('5', '甲')], Details: 'd' });
    await tick();
    const req = http.expectOne(API + 'document/SendDocument');
    expect(req.request.method).toBe('POST');
    // The body is flushed as text. A non-empty string is truthy in JavaScript, so "false" has to
    // become a real boolean on the way for the send to count as failed.
    req.flush('false');
    await run;
    expect(alertTexts()).toEqual(['发送失败！']);
    // Fails the test if any further request is still open.
    http.verify();
  });
});
