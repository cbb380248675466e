/*
 * Collects what is needed to pass a workflow document to its next step and posts it. On start it
 * queries the editable fields and the possible steps independently; the fields become form
 * controls matched by position, and the chosen step decides whether the embedded person chooser is
 * unlocked, whom it offers and what the recipients control holds. The chooser reports back through
 * choosePerson(), and send() copies the form values into the flowSend record before calling the
 * service. The step that is sent is the one in defaultStepValue, not the value of the form's step
 * control.
 */
import { Component, Input, OnInit, ViewChild, inject } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { AppConfig, DocCategory } from '../../app/app-config';
import { AbstractListComponent } from '../../app/base/abstract-list.component';
import { ErrorInfo } from '../../app/models/error-info';
import { FlowSendRecord } from '../../app/models/flow-send-record';
import type { FlowStepRecord } from '../../app/models/flow-step-record';
import type { FormField } from '../../app/models/form-field';
import { UserInfo } from '../../app/models/user-info';
import { FlowService } from '../../services/flow.service';
import { tellSendAnswer } from '../sends';
import { ChoosePersonComponent } from './choose-person.component';

/** What the segment reads of the workflow document. */
interface FlowSubject {
  FlowId?: string;
  CurrentStep?: string;
}

/** The parts of the person chooser this segment drives directly. */
export interface PersonChooserControl {
  persons: UserInfo[];
  personPlaceHolderString: string;
  departDisabled: boolean;
  personDisabled: boolean;
}

/** Recipients of a closing or rejecting step: one blank, so the form is complete without anyone chosen. */
export const NO_RECIPIENTS = [' '];

export const CHOOSE_STEP_FIRST = '请选择下一步流程！';
export const NO_DEFAULT_RECIPIENTS = '请先选择下一步流程或选择部门！';
export const CHOOSE_RECIPIENTS = '请选择接收人！';

const SENDING = 'send';

/** Steps that end or turn down the flow go to nobody. */
export function isClosingStep(toStep: string | undefined): boolean {
  const name = toStep ?? '';
  // The end step is compared as a whole, rejecting steps by a part of the name, so both 审核未通过 and
  // 未通过审核 count.
  return name === '结束流程' || name.includes('未通过');
}

/** The step's default recipients: the i-th id with the i-th name. */
export function defaultRecipients(step: FlowStepRecord): UserInfo[] {
  // Splitting an empty string yields one empty id, so a step without ids has to be ruled out
  // beforehand, as refrashPerson() does.
  const ids = String(step.ToUserId ?? '').split(';');
  const names = String(step.ToUserName ?? '').split(';');
  return ids.map((id, i) => {
    const u = new UserInfo();
    u.Id = id;
    // With ids 11;12;13 and names 王局;李副局, person 13 gets an empty name. Surplus names are ignored.
    u.name = names[i] ?? '';
    return u;
  });
}

/**
 * Derived from the form group, so the values send() accepts follow the controls when those change.
 */
type FlowFormValue = ReturnType<FlowSendComponent['flowProcessForm']['getRawValue']>;

/** Moves a workflow document on: editable fields, next step, recipients, send. */
@Component({
  selector: 'flow-process',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    IonList,
    IonItem,
    IonTextarea,
    IonButton,
    IonSelect,
    IonSelectOption,
    ChoosePersonComponent,
  ],
  templateUrl: './flow-send.component.html',
  styleUrl: './flow-send.component.scss',
})
export class FlowSendComponent extends AbstractListComponent implements OnInit {
  @Input() type?: unknown;
  @Input() cate?: unknown;
  /** The workflow document record; only `FlowId` and `CurrentStep` are read. */
  @Input() flow?: object | null;

  /** The embedded chooser lists recipients only; it loads no department by itself. */
  readonly flowMode = DocCategory.流程;

  /**
   * Index i means the same field here, in the fields array and in the values passed to send().
   * getEditAreas() rebuilds both lists together.
   */
  editAreas: FormField[] = [];
  steps: FlowStepRecord[] = [];
  /**
   * Id of the step to send; undefined until a step is chosen or a lone one is taken over.
   */
  defaultStepValue?: string;
  selectedUser: UserInfo[] = [];
  /**
   * Replaced once in ngOnInit, which also fills in the sender. Later sends reuse that record and
   * overwrite its step, recipients and field values.
   */
  flowSend = new FlowSendRecord();

  /**
   * The static query is resolved before ngOnInit, which already locks the chooser; a non-static
   * one would still be undefined there.
   */
  @ViewChild('choosePersonCom', { static: true, read: ChoosePersonComponent })
  choosePersonCom?: PersonChooserControl;

  readonly flowProcessForm = new FormGroup({
    step: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    toUserId: new FormControl<string | string[]>('', { nonNullable: true, validators: Validators.required }),
    /** One control per editable field, in the order of `editAreas`. */
    fields: new FormArray<FormControl<string>>([]),
  });

  private readonly flowSvc = inject(FlowService);

  get subject(): FlowSubject {
    return (this.flow ?? {}) as FlowSubject;
  }

  /** A send is waiting for its answer. */
  get sending(): boolean {
    return this.isBusy(SENDING);
  }

  get fields(): FormArray<FormControl<string>> {
    return this.flowProcessForm.controls.fields;
  }

  fieldControl(index: number): FormControl<string> {
    return this.fields.at(index);
  }

  idOf(step: FlowStepRecord): string {
    return String(step.Id ?? '');
  }

  ngOnInit(): void {
    const user = this.getCurrentUser();
    const flowId = String(this.subject.FlowId ?? '');
    // Neither query is awaited, so the answers may arrive in either order. The chooser is locked
    // below before any of them can.
    void this.getEditAreas(String(user.Id ?? ''), flowId);
    this.flowSend = new FlowSendRecord(this.subject.FlowId);
    this.flowSend.FromUserId = user.Id;
    this.flowSend.FromUserName = user.name;
    void this.getNextSteps(flowId);
    const chooser = this.choosePersonCom;
    if (chooser) {
      chooser.personPlaceHolderString = CHOOSE_STEP_FIRST;
      chooser.departDisabled = true;
      chooser.personDisabled = true;
    }
  }

  async getEditAreas(userId: string, flowId: string): Promise<void> {
    let areas: FormField[];
    try {
      areas = await this.flowSvc.getEditAreas(userId, flowId);
    } catch (e) {
      void this.showAlert(ErrorInfo.from(e).message);
      return;
    }
    this.editAreas = areas;
    // Controls are matched to editAreas by index, so leftovers of an earlier load would shift the
    // values onto the wrong fields.
    this.fields.clear();
    for (const f of areas) {
      const start = f.DefaultValue === undefined || f.DefaultValue === null ? '' : String(f.DefaultValue);
      this.fields.push(
        new FormControl<string>(start, {
          nonNullable: true,
          validators: f.IsRequired === true ? Validators.required : [],
        }),
      );
    }
  }

  async getNextSteps(flowId: string): Promise<void> {
    try {
      this.steps = await this.flowSvc.getNextSteps(flowId);
    } catch (e) {
      void this.showAlert(ErrorInfo.from(e).message);
      return;
    }
    // A lone step is taken over as if the user had picked it. The control is set here because
    // refrashPerson() does not touch it.
    if (this.steps.length === 1) {
      const id = this.idOf(this.steps[0]);
      this.defaultStepValue = id;
      this.flowProcessForm.controls.step.setValue(id);
      this.refrashPerson(id);
    }
  }

  stepChanged(value: unknown): void {
    const id = value === undefined || value === null ? '' : String(value);
    this.defaultStepValue = id;
    this.refrashPerson(id);
  }

  /**
   * Brings the chooser and the recipients control in line with a step. Default recipients are
   * offered but not chosen, so after an ordinary step the form stays incomplete until
   * choosePerson() reports someone.
   */
  refrashPerson(stepId: string): void {
    const step = this.steps.find((s) => this.idOf(s) === String(stepId));
    // An unknown id, or a step list that has not arrived yet, leaves the chooser and the
    // recipients as they were.
    if (!step) return;
    const chooser = this.choosePersonCom;
    const toUserId = this.flowProcessForm.controls.toUserId;
    this.flowSend.Steps = step.ToStep;
    if (isClosingStep(step.ToStep)) {
      if (chooser) {
        chooser.departDisabled = true;
        chooser.personDisabled = true;
      }
      // A copy, so the control does not share the exported array.
      toUserId.setValue([...NO_RECIPIENTS]);
      return;
    }
    if (chooser) {
      chooser.departDisabled = false;
      chooser.personDisabled = false;
    }
    // Recipients picked for the previous step, or the blank of a closing one, must not carry over
    // to this step.
    toUserId.setValue('');
    if (String(step.ToUserId ?? '') === '') {
      if (chooser) {
        chooser.persons = this.withDebugUser([]);
        chooser.personPlaceHolderString = NO_DEFAULT_RECIPIENTS;
      }
      return;
    }
    if (chooser) {
      chooser.persons = this.withDebugUser(defaultRecipients(step));
      chooser.personPlaceHolderString = CHOOSE_RECIPIENTS;
    }
  }

  /** In a debug build the tester can always send to themselves. */
  private withDebugUser(persons: UserInfo[]): UserInfo[] {
    if (!AppConfig.debug || !AppConfig.currentUser) return persons;
    const me = AppConfig.currentUser;
    // Ids are compared as text, so 7 and '7' are the same person and the tester is not listed
    // twice.
    if (persons.some((p) => String(p.Id) === String(me.Id))) return persons;
    const u = new UserInfo();
    u.Id = me.Id;
    u.name = me.name;
    return [...persons, u];
  }

  async chooseCommonSign(field: FormField): Promise<void> {
    // The lookup is by identity: the field must be one of the objects in editAreas, and a record
    // from before a reload is ignored.
    const index = this.editAreas.indexOf(field);
    if (index < 0) return;
    let comments: string[];
    try {
      comments = await this.flowSvc.getCommonSign();
    } catch {
      return;
    }
    // The picked comment replaces the whole text. The optional call covers a field list that has
    // become shorter while the sheet was open.
    await this.showActionSheet('常用批语', comments, (text) => this.fieldControl(index)?.setValue(text));
  }

  choosePerson(persons: UserInfo[] | null | undefined): void {
    // Anything other than an array counts as nobody chosen, and the resulting empty array keeps
    // the form incomplete.
    const list = Array.isArray(persons) ? persons : [];
    this.selectedUser = list;
    this.flowProcessForm.controls.toUserId.setValue(list.map((p) => String(p.Id)));
  }

  /** Sends once per tap: repeated taps while the server has not answered are ignored. */
  async send(values: FlowFormValue): Promise<void> {
    await this.runExclusive(SENDING, () => this.deliver(values));
  }

  private async deliver(values: FlowFormValue): Promise<void> {
    const chosen = this.defaultStepValue;
    const step = chosen === undefined ? undefined : this.steps.find((s) => this.idOf(s) === String(chosen));
    if (!step) {
      void this.showAlert('请先选择流程步骤!');
      return;
    }
    this.flowSend.Steps = step.ToStep;
    const to = values.toUserId;
    // Turns both shapes of the control into a list: ['11', '13'] is copied, a single '11' becomes
    // ['11'], and an empty string becomes [].
    this.flowSend.ToUserId = Array.isArray(to) ? [...to] : to ? [to] : [];
    const datas: Record<string, string> = {};
    // Values are picked by index, and one that is missing is sent as an empty string. Fields of
    // the same name share one member, where the later value wins.
    this.editAreas.forEach((f, i) => {
      // Field names come from the server; define them so a name like "__proto__" is an ordinary member.
      Object.defineProperty(datas, String(f.Name ?? ''), {
        value: values.fields[i] ?? '',
        enumerable: true,
        writable: true,
        configurable: true,
      });
    });
    this.flowSend.Datas = datas;
    let answer: unknown;
    try {
      answer = await this.flowSvc.sendDoc(this.flowSend);
    } catch (e) {
      // Returning here leaves the step, texts and recipients untouched, so the same form can be
      // sent again.
      void this.showAlert(ErrorInfo.from(e).message);
      return;
    }
    // A call that did not throw is not yet a success; the answer itself still has to be judged and
    // reported to the user.
    await tellSendAnswer(this, answer);
  }
}
