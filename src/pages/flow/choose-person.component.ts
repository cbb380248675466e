import { ChangeDetectorRef, Component, EventEmitter, Input, OnInit, Output, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { AppConfig, DocCategory } from '../../app/app-config';
import { AbstractListComponent } from '../../app/base/abstract-list.component';
import { DepartmentInfo } from '../../app/models/department-info';
import { LoginUser } from '../../app/models/login-user';
import { UserInfo } from '../../app/models/user-info';
import { UserService } from '../../data/user.service';
import { LOADING_TEXT } from '../messages';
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
  templateUrl: './choose-person.component.html',
  styleUrl: './choose-person.component.scss',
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
    const userId = department.isUserDep ? idText(AppConfig.currentUser?.Id) : '';
    const returned = await this.withLoading(() => this.userSvc.getDepartmentUsers(idText(department.Id), userId), {
      message: LOADING_TEXT,
    });
    if (!returned) return;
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
