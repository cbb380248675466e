import { ChangeDetectorRef, Component, EventEmitter, Input, OnInit, Output, inject } from '@angular/core';
import { IonItem, IonLabel, IonList, IonSelect, IonSelectOption } from '@ionic/angular';
import { AppConfig, DocCategory } from '../../app/app-config';
import { AbstractListComponent } from '../../app/base/abstract-list.component';
import { DepartmentInfo } from '../../app/models/department-info';
import { ErrorInfo } from '../../app/models/error-info';
import { LoginUser } from '../../app/models/login-user';
import { UserInfo } from '../../app/models/user-info';
import { UserService } from '../../data/user.service';
import { ChooseDepartmentPage } from './choose-department.page';

export const NO_DEPARTMENT_TITLE = '请选择部门！';
export const EMPTY_DEPARTMENT_PLACEHOLDER = '所选部门没有下属人员！';
export const CHOOSE_PERSON_PLACEHOLDER = '请选择接收人';

function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id);
}

/**
 * The persons offered after loading a department while earlier choices are kept: the chosen persons first,
 * then the department's persons, each named with its department, none listed twice.
 */
export function mergePersons(
  chosen: readonly UserInfo[],
  returned: readonly UserInfo[],
  userGroup: boolean,
): UserInfo[] {
  const out: UserInfo[] = [...chosen];
  const seen = new Set(out.map((p) => idText(p.Id)));
  for (const r of returned) {
    const id = idText(r.Id);
    if (seen.has(id)) continue;
    seen.add(id);
    // A copy: the returned records may be the ones the cache stores.
    const p = Object.assign(new UserInfo(), r);
    const name = p.name ?? '';
    const dep = p.Department ?? '';
    if (dep && (userGroup || !name.includes(dep))) p.name = name + '[' + dep + ']';
    out.push(p);
  }
  return out;
}

/** Picks recipients: a receiving department and a multiple choice of its persons. */
@Component({
  selector: 'choose-person',
  standalone: true,
  imports: [IonList, IonItem, IonLabel, IonSelect, IonSelectOption],
  template: `
    <ion-list lines="full" class="choose-person">
      <ion-item
        button
        [detail]="!departDisabled"
        class="depart-row"
        [class.row-disabled]="departDisabled"
        (click)="chooseDepartment()"
      >
        <ion-label class="ion-text-wrap">
          <p class="row-label">接收部门</p>
          <h2 class="depart-title">{{ department.Title }}</h2>
        </ion-label>
      </ion-item>
      <ion-item class="person-row">
        <ion-select
          labelPlacement="stacked"
          [multiple]="true"
          okText="确认"
          cancelText="取消"
          [placeholder]="personPlaceHolderString"
          [disabled]="personDisabled"
          [value]="selectedPersonIds"
          (ionChange)="personsConfirmed($any($event).detail.value)"
        >
          <div slot="label" class="row-label">
            接收人&nbsp;
            @if (selectedPersonIds.length > 0) {
              <span class="chosen-count">(已选择{{ selectedPersonIds.length }}人！)</span>
            }
          </div>
          @for (p of persons; track $index) {
            <ion-select-option [value]="idOf(p)">{{ p.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </ion-list>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .row-label {
        color: var(--ion-color-step-600, #666);
        font-size: 0.85em;
        margin: 0 0 4px;
      }
      .depart-title {
        font-size: 1em;
        margin: 0;
      }
      .row-disabled {
        opacity: 0.6;
      }
      .chosen-count {
        color: var(--ion-color-danger, #eb445a);
      }
    `,
  ],
})
export class ChoosePersonComponent extends AbstractListComponent implements OnInit {
  private readonly userSvc = inject(UserService);
  private readonly cdr = inject(ChangeDetectorRef);

  /** 流程 puts the chooser in flow mode: the host fills the list. */
  @Input() type?: DocCategory;

  /** Every confirmed change of the choice: the chosen persons, in the order of `persons`. */
  // Hosts bind (choosePerson); the class also has the choosePerson() operation, so the field needs its own name.
  // eslint-disable-next-line @angular-eslint/no-output-rename
  @Output('choosePerson') readonly personsChosen = new EventEmitter<UserInfo[]>();

  department: DepartmentInfo = new DepartmentInfo(NO_DEPARTMENT_TITLE);
  persons: UserInfo[] = [];
  selectedPersonIds: string[] = [];
  selectedPersons: UserInfo[] = [];
  personDisabled = false;
  departDisabled = false;
  personPlaceHolderString = '';

  ngOnInit(): void {
    const me = AppConfig.currentUser;
    if (AppConfig.debug && me) {
      const u = new UserInfo();
      u.Id = me.Id;
      u.name = me.name;
      u.Department = me.Department;
      this.persons = [...this.persons, u];
    }
    if (Number(this.type) !== DocCategory.流程 && me) void this.loadUser(LoginUser.getDepartment(me));
  }

  idOf(p: UserInfo): string {
    return idText(p.Id);
  }

  async chooseDepartment(): Promise<void> {
    if (this.departDisabled) return;
    const modal = await this.showModal(ChooseDepartmentPage);
    if (!modal) return;
    const { data } = await modal.onDidDismiss<DepartmentInfo | undefined>();
    await this.loadUser(data);
  }

  async loadUser(department?: DepartmentInfo | null): Promise<void> {
    if (!department) return;
    this.department = department;
    void this.showLoading('加载中..');
    const userId = department.isUserDep ? idText(AppConfig.currentUser?.Id) : '';
    let returned: UserInfo[];
    try {
      returned = await this.userSvc.getDepartmentUsers(idText(department.Id), userId);
    } catch (e) {
      this.closeLoading();
      void this.showAlert(ErrorInfo.from(e).message);
      return;
    }
    this.closeLoading();
    // The answer arrives outside any template event; hosts may check their views only when told.
    this.cdr.markForCheck();
    this.persons = this.cfg.config.transDepartment
      ? mergePersons(this.selectedPersons, returned, department.isUserDep === true)
      : returned;
    if (returned.length === 0) {
      this.personDisabled = true;
      this.personPlaceHolderString = EMPTY_DEPARTMENT_PLACEHOLDER;
    } else {
      this.personDisabled = false;
      this.personPlaceHolderString = CHOOSE_PERSON_PLACEHOLDER;
    }
  }

  /** The select's confirm: it reports only a changed choice. */
  personsConfirmed(value: unknown): void {
    const ids = Array.isArray(value) ? value : value === undefined || value === null || value === '' ? [] : [value];
    this.selectedPersonIds = ids.map(idText);
    this.choosePerson();
  }

  choosePerson(): void {
    const chosen = new Set(this.selectedPersonIds);
    this.selectedPersons = this.persons.filter((p) => chosen.has(idText(p.Id)));
    this.personsChosen.emit(this.selectedPersons);
  }
}
