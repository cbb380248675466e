import { Component, Input, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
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

/** Whether a tap on the attachment opens it in the PDF viewer (PDF and office files, through their rendering). */
export function opensInPdfViewer(a: unknown): boolean {
  const title = (a as { Title?: unknown } | null | undefined)?.Title;
  return typeof title === 'string' && openKindOf(AttachmentInfo.typeOf(title)) === 'Office';
}

/** The attachments of a document; a tap opens each in the viewer that fits its type. */
@Component({
  selector: 'attachment',
  standalone: true,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonBadge, IonIcon],
  templateUrl: './attachment.component.html',
  styleUrl: './attachment.component.scss',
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
