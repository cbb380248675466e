import { Component, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNote,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AbstractComponent } from '../../app/base/abstract.component';
import { DepartmentInfo } from '../../app/models/department-info';
import { ErrorInfo } from '../../app/models/error-info';
import { UserService } from '../../data/user.service';

export const NO_DEPARTMENT_CHOSEN = '请选择部门!';
export const NO_SEARCH_RESULT = '搜索结果为空，检查后重试！';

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
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="close-button" (click)="close()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title
          >&nbsp;选择部门
          @if (selectedDepart) {
            <ion-note class="selected-note">{{ selectedDepart.Title }}</ion-note>
          }
        </ion-title>
      </ion-toolbar>
      <ion-toolbar color="primary" class="search-bar">
        <ion-searchbar
          placeholder="搜索部门"
          [debounce]="0"
          (ionInput)="getItems($any($event).detail.value)"
          (ionClear)="onClear($event)"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content [class]="fontSizeClass">
      <ion-list class="user-groups">
        <ion-item-divider color="light"><ion-label>自定义用户组</ion-label></ion-item-divider>
        @for (d of userDepartments; track $index) {
          <ion-item
            button
            [detail]="d.HasChildren"
            (click)="departmentSelected(d)"
            [class.picked]="d === selectedDepart"
          >
            <ion-label>{{ d.Title }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <hr />
      <ion-list class="organisation">
        <ion-item-divider color="light"><ion-label>组织结构</ion-label></ion-item-divider>
        @for (d of departments; track $index) {
          <ion-item
            button
            [detail]="d.HasChildren"
            (click)="departmentSelected(d)"
            [class.picked]="d === selectedDepart"
          >
            <ion-label>{{ d.Title }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <ion-list class="confirm-list">
        <ion-item button [detail]="false" class="confirm-row" (click)="depSelected()">
          <ion-label color="primary">确定</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: [
    `
      .selected-note {
        margin-left: 8px;
        color: rgba(255, 255, 255, 0.85);
        font-size: 0.8em;
      }
      .search-bar ion-searchbar {
        padding-top: 0;
        padding-bottom: 6px;
      }
      hr {
        margin: 0;
        border: 0;
        border-top: 1px solid var(--ion-color-step-150, #d7d8da);
      }
      ion-item.picked {
        --background: var(--ion-color-step-50, #f2f2f2);
      }
      .confirm-row ion-label {
        text-align: center;
        font-size: 1.1em;
      }
    `,
  ],
})
export class ChooseDepartmentPage extends AbstractComponent implements OnInit {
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
    void this.showLoading('加载中..');
    const deps = this.userSvc.getDepartments(parent ?? undefined).then(
      (list) => {
        this.closeLoading();
        if (seq !== this.loadSeq) return;
        this.parentId = parent ?? undefined;
        this.departments = list;
      },
      (e: unknown) => this.failed(e),
    );
    const groups = this.userSvc.getUserDepartments().then(
      (list) => {
        this.closeLoading();
        if (seq !== this.loadSeq) return;
        this.userDepartments = list.map((d) => {
          d.isUserDep = true;
          return d;
        });
      },
      (e: unknown) => this.failed(e),
    );
    return Promise.all([deps, groups]).then(() => undefined);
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

  private failed(e: unknown): void {
    this.closeLoading();
    void this.showAlert(ErrorInfo.from(e).message);
  }
}
