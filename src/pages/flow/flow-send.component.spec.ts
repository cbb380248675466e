/*
 * Drives the send segment of a workflow document from its start-up queries to the posted record,
 * with FlowService stubbed and the real person chooser embedded. Usually render() programs the
 * fields and steps, lets both answers arrive and returns the component, its element, the chooser
 * and a reader for the send button. The tests then choose a step, report recipients through the
 * chooser's output or choosePerson(), and check the button, the alerts and what sendDoc received.
 * Alerts, action sheets and navigation pops are collected in variables that beforeEach resets.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActionSheetController, AlertController, LoadingController, ToastController } from '@ionic/angular';
import { AppConfig } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { ErrorInfo, FlowItem, FormField, LoginUser, UserInfo } from '../../app/models';
import { FlowStepRecord } from '../../app/models/flow-step-record';
import { NavigationService } from '../../platform/navigation.service';
import { UserService } from '../../data/user.service';
import { FlowService } from '../../services/flow.service';
import { FlowSendComponent, isClosingStep, PersonChooserControl } from './flow-send.component';

/**
 * Resolves in a later macrotask, after the pending promise chains over the stubs have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Ids and names default to empty strings, which the component treats as a step without default
 * recipients.
 */
const step = (Id: string, ToStep: string, ToUserId = '', ToUserName = '') =>
  FlowStepRecord.mapFrom({ Id, ToStep, ToUserId, ToUserName });
const field = (Name: string, IsRequired: boolean, DefaultValue = '') =>
  FormField.mapFrom({ Name, IsRequired, DefaultValue, Type: 'TextBox' });
const person = (Id: string, name: string) => Object.assign(new UserInfo(), { Id, name });

describe('FlowSendComponent', () => {
  let alerts: string[];
  // The options of the action sheets that were created. Tests call the button handlers themselves
  // in place of a tap.
  let sheets: { header: string; buttons: { text: string; handler?: () => void; role?: string }[] }[];
  let pops: number;
  let users: { getDepartmentUsers: ReturnType<typeof vi.fn> };
  let flow: {
    getEditAreas: ReturnType<typeof vi.fn>;
    getNextSteps: ReturnType<typeof vi.fn>;
    getCommonSign: ReturnType<typeof vi.fn>;
    sendDoc: ReturnType<typeof vi.fn>;
  };
  // Id and FlowId differ, so a query made with the wrong one would show in the expectations.
  const doc = Object.assign(new FlowItem(), { Id: 'd1', FlowId: 'F-1', CurrentStep: '部门审核', Title: '请示' });

  beforeEach(() => {
    alerts = [];
    sheets = [];
    pops = 0;
    AbstractComponent.isLoading = false;
    AppConfig.debug = false;
    AppConfig.currentUser = Object.assign(new LoginUser(), { Id: '7', name: '张三', isLogined: true });
    flow = { getEditAreas: vi.fn(), getNextSteps: vi.fn(), getCommonSign: vi.fn(), sendDoc: vi.fn() };
    // The embedded chooser injects UserService on creation, so the stub has to exist although flow
    // mode leaves it uncalled.
    users = { getDepartmentUsers: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: FlowService, useValue: flow },
        { provide: UserService, useValue: users },
        { provide: NavigationService, useValue: { pop: async () => (pops++, true) } },
        { provide: ToastController, useValue: null },
        { provide: LoadingController, useValue: null },
        {
          provide: AlertController,
          useValue: {
            create: async (o: { subHeader: string }) => (alerts.push(o.subHeader), { present: async () => 0 }),
          },
        },
        {
          provide: ActionSheetController,
          useValue: { create: async (o: (typeof sheets)[number]) => (sheets.push(o), { present: async () => 0 }) },
        },
      ],
    });
  });

  afterEach(() => {
    AppConfig.currentUser = undefined;
    AppConfig.debug = false;
  });

  // Programs both queries before the component is created, because ngOnInit sends them during the
  // first change detection.
  async function render(fields: FormField[], steps: FlowStepRecord[]) {
    flow.getEditAreas.mockResolvedValue(fields);
    flow.getNextSteps.mockResolvedValue(steps);
    const fixture = TestBed.createComponent(FlowSendComponent);
    fixture.componentRef.setInput('flow', doc);
    // The harness drains the answers between its change detection and its check; check once they are in.
    fixture.detectChanges(false);
    // The fields and the steps both arrive here, and with a lone step its preselection happens as
    // well.
    await tick();
    fixture.detectChanges();
    const cmp = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // Taken from the component's own view query, so the tests look at the very object the
    // component writes to.
    const chooser = cmp.choosePersonCom as PersonChooserControl;
    // Runs change detection before handing out the button, so its disabled state reflects the form
    // at that moment.
    const sendButton = () => {
      fixture.detectChanges();
      return el.querySelector('ion-button.send') as HTMLElement & { disabled: boolean };
    };
    return { fixture, cmp, el, chooser, sendButton };
  }

  // Reduces the record to its plain JSON form. The mock keeps a reference and the component passes
  // the same flowSend object on every send, so the result shows the record's state when posted()
  // is called.
  const posted = (call = 0) => JSON.parse(JSON.stringify(flow.sendDoc.mock.calls[call][0]));

  it('asks with the FlowId, shows the current step and each field, and starts with recipients locked', async () => {
    const { el, chooser, cmp, sendButton } = await render(
      [field('审核意见', true), field('备注', false, '无')],
      [step('s1', '局长审批', '11', '王局'), step('s2', '结束流程')],
    );
    // The queries carry the document's FlowId and not its Id, d1.
    expect(flow.getEditAreas).toHaveBeenCalledWith('7', 'F-1');
    expect(flow.getNextSteps).toHaveBeenCalledWith('F-1');
    expect(el.querySelector('.current-step')?.textContent?.trim()).toBe('当前步骤:部门审核');
    expect(Array.from(el.querySelectorAll('ion-textarea')).map((t) => t.getAttribute('placeholder'))).toEqual([
      '请输入..',
      '请输入..',
    ]);
    expect(Array.from(el.querySelectorAll('ion-button.common-sign')).map((b) => b.textContent?.trim())).toEqual([
      '常用批语',
      '常用批语',
    ]);
    expect(Array.from(el.querySelectorAll('ion-select-option')).map((o) => o.textContent?.trim())).toEqual([
      '局长审批',
      '结束流程',
    ]);
    // The label contains a non-breaking space; an ordinary one would not match.
    expect(sendButton().textContent).toBe('发\u00a0送');
    // These values come from ngOnInit. With two steps on offer nothing is preselected, so they
    // last until a step is chosen.
    expect([chooser.personPlaceHolderString, chooser.departDisabled, chooser.personDisabled]).toEqual([
      '请选择下一步流程！',
      true,
      true,
    ]);
    expect(cmp.defaultStepValue).toBeUndefined();
    // The raw values follow the field order: no default gives an empty string, and 无 is taken over
    // as start text.
    expect(cmp.fields.getRawValue()).toEqual(['', '无']);
    expect(sendButton().disabled).toBe(true);
  });

  it('chooses a lone step with its default recipients; sending needs a recipient and the required field', async () => {
    const { fixture, cmp, chooser, sendButton } = await render(
      [field('审核意见', true), field('备注', false)],
      [step('s1', '局长审批', '11;12;13', '王局;李副局')],
    );
    expect(cmp.defaultStepValue).toBe('s1');
    expect(cmp.flowProcessForm.controls.step.value).toBe('s1');
    // Ids and names are paired by position. There are three ids but two names, so 13 is kept with
    // an empty name.
    expect(chooser.persons.map((p) => [p.Id, p.name])).toEqual([
      ['11', '王局'],
      ['12', '李副局'],
      ['13', ''],
    ]);
    expect([chooser.personPlaceHolderString, chooser.departDisabled, chooser.personDisabled]).toEqual([
      '请选择接收人！',
      false,
      false,
    ]);
    // Offering the default recipients does not choose them: toUserId is still empty, and so is the
    // required field.
    expect(sendButton().disabled).toBe(true);
    // The chooser runs in flow mode (it loads no department of its own) and reports through its output.
    const chooserEl = fixture.debugElement.query(By.css('choose-person'));
    expect((chooserEl.componentInstance as { type?: unknown }).type).toBe(1);
    expect(users.getDepartmentUsers).not.toHaveBeenCalled();
    // The handler goes by the output's bound name, choosePerson, and not by the class field
    // personsChosen.
    chooserEl.triggerEventHandler('choosePerson', [person('11', '王局'), person('13', '')]);
    expect(cmp.selectedUser.map((p) => p.Id)).toEqual(['11', '13']);
    // Recipients alone do not complete the form, because 审核意见 is required and still empty. 备注 may
    // stay empty.
    expect(sendButton().disabled).toBe(true);
    cmp.fieldControl(0).setValue('同意');
    expect(sendButton().disabled).toBe(false);
    // An empty choice becomes an empty array, which Validators.required rejects, so the button
    // locks again.
    cmp.choosePerson([]);
    expect(sendButton().disabled).toBe(true);
    cmp.choosePerson([person('11', '王局'), person('13', '')]);

    // An empty object is reported as a failed send and leaves the page open; true is reported as
    // success and navigates back once.
    flow.sendDoc.mockResolvedValueOnce({}).mockResolvedValueOnce(true);
    await cmp.send(cmp.flowProcessForm.getRawValue());
    expect(alerts).toEqual(['发送失败！']);
    expect(pops).toBe(0);
    await cmp.send(cmp.flowProcessForm.getRawValue());
    const expected = {
      FlowId: 'F-1',
      Steps: '局长审批',
      Datas: { 审核意见: '同意', 备注: '' },
      FromUserId: '7',
      FromUserName: '张三',
      ToUserId: ['11', '13'],
    };
    expect(posted(0)).toEqual(expected);
    expect(posted(1)).toEqual(expected);
    // toEqual ignores the order of members, so the order is pinned separately here.
    expect(Object.keys(posted(1))).toEqual(['FlowId', 'Steps', 'Datas', 'FromUserId', 'FromUserName', 'ToUserId']);
    expect(alerts).toEqual(['发送失败！', '发送成功！']);
    expect(pops).toBe(1);
  });

  it('closing and rejecting steps lock the chooser and go to a single blank', async () => {
    const { cmp, chooser, sendButton } = await render(
      [],
      [step('a', '处室办理', '', ''), step('b', '结束流程'), step('c', '审核未通过'), step('d', '未通过审核')],
    );
    expect(cmp.defaultStepValue).toBeUndefined();
    expect(sendButton().disabled).toBe(true);
    // stepChanged() does not write the step control, and that control is required, so the test
    // sets it as well.
    cmp.flowProcessForm.controls.step.setValue('a');
    cmp.stepChanged('a');
    expect([chooser.persons, chooser.personPlaceHolderString, chooser.departDisabled]).toEqual([
      [],
      '请先选择下一步流程或选择部门！',
      false,
    ]);
    cmp.choosePerson([person('21', '赵')]);
    expect(sendButton().disabled).toBe(false);
    // The three steps cover the exact end step and 未通过 at the end and at the start of the name.
    // Each puts one blank into toUserId; a non-empty array satisfies the required rule, so the
    // button is enabled with nobody chosen.
    for (const id of ['b', 'c', 'd']) {
      cmp.flowProcessForm.controls.step.setValue(id);
      cmp.stepChanged(id);
      expect([id, chooser.departDisabled, chooser.personDisabled, cmp.flowProcessForm.controls.toUserId.value]).toEqual(
        [id, true, true, [' ']],
      );
      expect(sendButton().disabled).toBe(false);
    }
    // Moving back to a step with recipients asks for them again.
    cmp.flowProcessForm.controls.step.setValue('a');
    cmp.stepChanged('a');
    expect(sendButton().disabled).toBe(true);
    // The control still holds a, but the send goes by the step last passed to stepChanged(), so
    // 审核未通过 is posted.
    cmp.stepChanged('c');
    flow.sendDoc.mockResolvedValue(true);
    await cmp.send(cmp.flowProcessForm.getRawValue());
    expect(posted()).toEqual({
      FlowId: 'F-1',
      Steps: '审核未通过',
      Datas: {},
      FromUserId: '7',
      FromUserName: '张三',
      ToUserId: [' '],
    });
    // 结束流程 must match as a whole, so a trailing blank makes it an ordinary step. A missing name is
    // ordinary too.
    expect([isClosingStep('结束流程 '), isClosingStep(undefined)]).toEqual([false, false]);
  });

  it('a common comment replaces the field text; cancelling or a failed query changes nothing', async () => {
    const { cmp } = await render([field('审核意见', false, '草稿')], [step('s1', '结束流程')]);
    flow.getCommonSign.mockResolvedValueOnce(['同意', '请尽快办理']);
    await cmp.chooseCommonSign(cmp.editAreas[0]);
    expect(sheets[0].header).toBe('常用批语');
    // The cancel button follows the comments, so index 1 is 请尽快办理 and index 2 is 取消.
    expect(sheets[0].buttons.map((b) => b.text)).toEqual(['同意', '请尽快办理', '取消']);
    sheets[0].buttons[1].handler!();
    expect(cmp.fieldControl(0).value).toBe('请尽快办理');
    sheets[0].buttons[2].handler!();
    expect(cmp.fieldControl(0).value).toBe('请尽快办理');
    // A failed query for the common comments stays silent: no second sheet opens and no alert
    // appears.
    flow.getCommonSign.mockRejectedValueOnce(new ErrorInfo('无法访问网络，请检察您的网络连接后重试！', 0));
    await cmp.chooseCommonSign(cmp.editAreas[0]);
    expect(sheets.length).toBe(1);
    expect(alerts).toEqual([]);
  });

  it('load failures alert; without a matching step the send is refused; a failed send keeps everything', async () => {
    // The field query fails while the step query succeeds on its own. Two steps arrive, so none is
    // preselected and the first send is refused before it reaches the service.
    flow.getEditAreas.mockRejectedValue(new ErrorInfo('500 - Internal Server Error', 500));
    flow.getNextSteps.mockResolvedValue([step('s1', '局长审批', '11', '王局'), step('s2', '结束流程')]);
    const fixture = TestBed.createComponent(FlowSendComponent);
    fixture.componentRef.setInput('flow', doc);
    fixture.detectChanges();
    await tick();
    const cmp = fixture.componentInstance;
    expect(alerts).toEqual(['500 - Internal Server Error']);
    await cmp.send(cmp.flowProcessForm.getRawValue());
    expect(alerts.at(-1)).toBe('请先选择流程步骤!');
    expect(flow.sendDoc).not.toHaveBeenCalled();
    cmp.stepChanged('s2');
    flow.sendDoc.mockRejectedValue(new ErrorInfo('当前用户不是该流程当前步骤的办理人', 403));
    await cmp.send(cmp.flowProcessForm.getRawValue());
    expect(alerts.at(-1)).toBe('当前用户不是该流程当前步骤的办理人');
    // After the rejected send the step and the blank recipient are still in place and the page has
    // not been left, so the user can try again.
    expect([cmp.defaultStepValue, cmp.flowProcessForm.controls.toUserId.value, pops]).toEqual(['s2', [' '], 0]);
  });

  it('in a debug build offers the current user after every step change', async () => {
    AppConfig.debug = true;
    const { cmp, chooser } = await render([], [step('s1', '局长审批', '11', '王局'), step('s2', '办理', '', '')]);
    cmp.stepChanged('s1');
    // The default recipient stays first and the current user is appended.
    expect(chooser.persons.map((p) => p.Id)).toEqual(['11', '7']);
    cmp.stepChanged('s2');
    expect(chooser.persons.map((p) => [p.Id, p.name])).toEqual([['7', '张三']]);
  });
});
