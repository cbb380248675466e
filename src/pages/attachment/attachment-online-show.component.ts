import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { AbstractComponent } from '../../app/base/abstract.component';
import { AttachmentInfo } from '../../app/models/attachment-info';
import { Log } from '../../platform/logger';
import { AttachmentService, NO_VIEWER_ICON, downloadsAllowed } from '../../services/attachment.service';
import { LOADING_TEXT } from '../messages';
import { AttachmentContentComponent } from './attachment-content.component';
import { AttachmentShowImgComponent } from './attachment-show-img.component';
import { WatermarkDirective } from '../shared/watermark.directive';
import { ServerHtmlDirective } from '../shared/server-html.directive';

export const NO_PREVIEW_TEXT = '暂不支持预览该类型文件';
export const OPEN_OUTSIDE_TEXT = '下载或用其他应用打开';

/** One attachment in a modal: PDF pages, text, an image, or for other files a note that they have no preview. */
@Component({
  selector: 'attachment-online-show',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    AttachmentContentComponent,
    AttachmentShowImgComponent,
    WatermarkDirective,
    ServerHtmlDirective,
  ],
  templateUrl: './attachment-online-show.component.html',
  styleUrl: './attachment-online-show.component.scss',
})
export class AttachmentOnlineShowComponent extends AbstractComponent implements OnInit {
  /** The controller of the modal this page is shown in. */
  readonly modalCtrl = inject(ModalController, { optional: true });
  private readonly attachmentSvc = inject(AttachmentService);

  /** The attachment, as the list opens the viewer with it. */
  @Input() item?: AttachmentInfo;
  /** "Office", "Txt", "Img" or nothing. */
  @Input() type?: string;

  it?: AttachmentInfo;
  isOffice = false;
  isText = false;
  isImg = false;
  innerContent = '';
  innerImgurl = '';
  /** A file of no viewer's kind: its name, a note and, where downloads are allowed, the way out of the app. */
  noPreview = false;
  canDownload = false;
  readonly noPreviewIcon = NO_VIEWER_ICON;
  readonly noPreviewText = NO_PREVIEW_TEXT;
  readonly openOutsideText = OPEN_OUTSIDE_TEXT;

  ngOnInit(): void {
    this.it = this.item ?? this.param<AttachmentInfo>('item');
    this.type ??= this.param<string>('type');
    this.check();
  }

  check(): void {
    switch (this.type) {
      case 'Office':
        this.isOffice = true;
        break;
      case 'Txt':
        this.isText = true;
        void this.loadText();
        break;
      case 'Img':
        this.isImg = true;
        this.innerImgurl = this.attachmentSvc.imageUrl(this.it);
        break;
      default:
        this.noPreview = true;
        this.canDownload = downloadsAllowed(this.cfg.config.useUnit);
    }
  }

  /** The system browser downloads the file or opens it in an app that can show it. */
  async openOutside(): Promise<void> {
    try {
      await this.attachmentSvc.openInSystemBrowser(this.it);
    } catch (e) {
      // What happens to a download is the system browser's affair.
      Log.debug(this.cfg.config.logTAG, 'system browser refused the download', String(e));
    }
  }

  async loadText(): Promise<void> {
    const it = this.it;
    if (!it) return;
    const text = await this.withLoading(() => this.attachmentSvc.getText(it), { message: LOADING_TEXT });
    if (text !== undefined) this.innerContent = text;
  }

  dismiss(): void {
    void this.modalCtrl?.dismiss();
  }
}
