import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { AbstractComponent } from '../../app/base/abstract.component';
import { DepartmentInfo } from '../../app/models/department-info';
import { UserService } from '../../data/user.service';
import { LOADING_TEXT, NO_SEARCH_RESULT } from '../messages';
import { SearchbarLabelsDirective } from '../shared/searchbar-labels.directive';

export const NO_DEPARTMENT_CHOSEN = '请选择部门!';

/**
 * Entries without sub-departments that share at least one character with the search text, in list order.
 * Characters are compared exactly; the text is taken without its surrounding spaces.
 */
export function matchDepartments(departments: readonly DepartmentInfo[], text: string): DepartmentInfo[] {
  const wanted = new Set(Array.from(text.trim()));
  if (wanted.size === 0) return [];
  const out: DepartmentInfo[] = [];
  for (const d of departments) {
    if (d.HasChildren || out.includes(d)) continue;
    if (Array.from(d.Title ?? '').some((c) => wanted.has(c))) out.push(d);
  }
  return out;
}

/** Modal page in which the user picks a department; it closes with the department, or nothing. */
@Component({
  selector: 'page-choose-department',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonNote,
    IonContent,
    IonSearchbar,
    SearchbarLabelsDirective,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
  ],
  templateUrl: './choose-department.page.html',
  styleUrl: './choose-department.page.scss',
})
export class ChooseDepartmentPage extends AbstractComponent implements OnInit {
  /** The controller of the modal this page is shown in. */
  readonly modalCtrl = inject(ModalController, { optional: true });
  private readonly userSvc = inject(UserService);

  departments: DepartmentInfo[] = [];
  userDepartments: DepartmentInfo[] = [];
  sdepartments: DepartmentInfo[] = [];
  parentId?: string | null;
  selectedDepart?: DepartmentInfo;

  /** Only the answers of the latest load may replace the lists (a cached level answers faster than the server). */
  private loadSeq = 0;
  /** The clear button has reloaded the start level; the emptied field's input that follows must not do it again. */
  private cleared = false;

  ngOnInit(): void {
    void this.getDepartments(this.startLevel());
  }

  /** The level the page was opened at; absent means the top level. */
  private startLevel(): string | undefined {
    const p = this.param<unknown>('parentId');
    return p === undefined || p === null || p === '' ? undefined : String(p);
  }

  getDepartments(parent?: string | null): Promise<void> {
    const seq = ++this.loadSeq;
    // Both lists load under one overlay, which the first answer ends; a failure of either is alerted.
    const load = <T>(work: () => Promise<T>, apply: (answer: T) => void) =>
      this.withLoading(work, { message: LOADING_TEXT }).then((answer) => {
        if (answer !== undefined && seq === this.loadSeq) apply(answer);
      });
    return Promise.all([
      load(
        () => this.userSvc.getDepartments(parent ?? undefined),
        (list) => {
          this.parentId = parent ?? undefined;
          this.departments = list;
        },
      ),
      load(
        () => this.userSvc.getUserDepartments(),
        (list) => (this.userDepartments = list.map((d) => Object.assign(d, { isUserDep: true }))),
      ),
    ]).then(() => undefined);
  }

  departmentSelected(entry: DepartmentInfo): void {
    this.selectedDepart = entry;
    if (entry.HasChildren) void this.getDepartments(entry.Id);
    else this.depSelected();
  }

  depSelected(): void {
    if (!this.selectedDepart) {
      void this.showAlert(NO_DEPARTMENT_CHOSEN);
      return;
    }
    void this.modalCtrl?.dismiss(this.selectedDepart);
  }

  close(): void {
    void this.modalCtrl?.dismiss();
  }

  getItems(text: string | null | undefined): void {
    const value = text ?? '';
    const cleared = this.cleared;
    this.cleared = false;
    this.sdepartments = [];
    if (value === '') {
      if (!cleared) void this.getDepartments(this.startLevel());
      return;
    }
    if (value.trim() === '') return;
    this.sdepartments = matchDepartments(this.departments, value);
    if (this.sdepartments.length > 0) this.departments = this.sdepartments;
    else void this.showMessage(NO_SEARCH_RESULT);
  }

  onClear(event?: Event): void {
    event?.stopPropagation();
    this.cleared = true;
    void this.getDepartments(this.startLevel());
  }
}
