import { Component, Input, OnInit, inject } from '@angular/core';
import { IonBadge, IonIcon, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/angular';
import { UnitType } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { AttachmentInfo } from '../../app/models/attachment-info';
import { Log } from '../../platform/logger';
import {
  AttachmentService,
  UNSUPPORTED,
  UNSUPPORTED_MESSAGE,
  downloadsAllowed,
  openKindOf,
  typeIconOf,
} from '../../services/attachment.service';
import { AttachmentOnlineShowComponent } from './attachment-online-show.component';

/** The attachments of a document; a tap opens each in the viewer that fits its type. */
@Component({
  selector: 'attachment',
  standalone: true,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonBadge, IonIcon],
  template: `
    <ion-list class="attachment-list" lines="full">
      <ion-list-header class="attachment-count">
        <ion-label>{{ list.length ? '共 ' + list.length + ' 个附件' : '无附件' }}</ion-label>
      </ion-list-header>
      @for (a of list; track $index) {
        <ion-item class="attachment-row" [detail]="false">
          @if (canDownload()) {
            <button
              type="button"
              slot="start"
              class="download"
              title="下载"
              aria-label="下载"
              (click)="downloadFile(a)"
            >
              <ion-icon name="download"></ion-icon>
            </button>
          }
          <div class="attachment-text">
            <div class="attachment-title" (click)="openfile(a)">
              <ion-icon class="type-icon" [name]="iconOf(a)" aria-hidden="true"></ion-icon>{{ a.Title }}
            </div>
            <div class="attachment-size" (click)="openfile(a)">
              <span>{{ a.SizeString }}</span>
              <ion-badge class="attachment-type" color="medium">{{ typeOf(a) }}</ion-badge>
            </div>
          </div>
        </ion-item>
      }
    </ion-list>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .attachment-count {
        font-size: 14px;
        color: var(--ion-color-medium-shade, #666);
        min-height: 40px;
      }
      .attachment-row {
        --padding-start: 8px;
        --inner-padding-end: 12px;
      }
      .download {
        background: none;
        border: 0;
        padding: 8px;
        margin: 0 4px 0 0;
        color: var(--ion-color-primary, #3880ff);
        font-size: 24px;
        line-height: 0;
        cursor: pointer;
      }
      .attachment-text {
        flex: 1;
        min-width: 0;
        padding: 10px 0;
        cursor: pointer;
      }
      .attachment-title {
        white-space: normal;
        word-break: break-all;
        font-size: 15px;
        line-height: 1.4;
        color: var(--ion-text-color, #222);
      }
      .type-icon {
        font-size: 16px;
        vertical-align: -3px;
        margin-right: 4px;
        color: var(--ion-color-medium, #888);
      }
      .attachment-size {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 8px;
        margin-top: 4px;
        font-size: 13px;
        color: var(--ion-color-medium-shade, #777);
      }
      .attachment-type {
        max-width: 50%;
        overflow: hidden;
        text-overflow: ellipsis;
      }
    `,
  ],
})
export class AttachmentComponent extends AbstractComponent implements OnInit {
  private readonly attachmentSvc = inject(AttachmentService);

  @Input() attachments?: unknown;
  useUnit: UnitType = UnitType.大学;

  ngOnInit(): void {
    this.useUnit = this.cfg.config.useUnit;
  }

  get list(): AttachmentInfo[] {
    return Array.isArray(this.attachments) ? (this.attachments as AttachmentInfo[]) : [];
  }

  canDownload(): boolean {
    return downloadsAllowed(this.useUnit);
  }

  typeOf(a: AttachmentInfo): string {
    return AttachmentInfo.getType(a);
  }

  /** By the same exact type as the dispatch, so no icon promises a viewer that does not open. */
  iconOf(a: AttachmentInfo): string {
    return typeIconOf(this.typeOf(a));
  }

  async downloadFile(a: AttachmentInfo): Promise<void> {
    try {
      await this.attachmentSvc.openInSystemBrowser(a);
    } catch (e) {
      // What happens to a download is the system browser's affair.
      Log.debug(this.cfg.config.logTAG, 'system browser refused the download', String(e));
    }
  }

  async openfile(a: AttachmentInfo): Promise<void> {
    const kind = openKindOf(this.typeOf(a));
    if (kind === UNSUPPORTED) {
      await this.showMessage(UNSUPPORTED_MESSAGE);
      return;
    }
    await this.showModal(
      AttachmentOnlineShowComponent,
      { item: a, type: kind },
      { showBackdrop: false, backdropDismiss: false },
    );
  }
}
