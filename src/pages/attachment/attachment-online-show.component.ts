import { Component, Input, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AbstractComponent } from '../../app/base/abstract.component';
import { AttachmentInfo } from '../../app/models/attachment-info';
import { ErrorInfo } from '../../app/models/error-info';
import { Log } from '../../platform/logger';
import { AttachmentService, NO_VIEWER_ICON, downloadsAllowed } from '../../services/attachment.service';
import { AttachmentContentComponent } from './attachment-content.component';
import { AttachmentShowImgComponent } from './attachment-show-img.component';

export const TEXT_LOADING = '加载中..';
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
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="viewer-back" aria-label="返回" (click)="dismiss()">
            <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title class="viewer-title">&nbsp;{{ it?.Title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [class]="fontSizeClass">
      @if (isOffice) {
        <attachment-content [attach]="it"></attachment-content>
      }
      @if (isText) {
        <ion-list lines="none">
          <ion-item class="viewer-text">
            <div class="viewer-text-body" [innerHTML]="innerContent"></div>
          </ion-item>
        </ion-list>
      }
      @if (isImg) {
        <attachment-show-img [innerImg]="innerImgurl"></attachment-show-img>
      }
      @if (noPreview) {
        <div class="viewer-no-preview">
          <ion-icon class="no-preview-icon" [name]="noPreviewIcon" aria-hidden="true"></ion-icon>
          <div class="no-preview-name">{{ it?.Title }}</div>
          <p class="no-preview-text">{{ noPreviewText }}</p>
          @if (canDownload) {
            <ion-button class="no-preview-download" fill="outline" (click)="openOutside()">
              <ion-icon slot="start" name="download"></ion-icon>
              {{ openOutsideText }}
            </ion-button>
          }
        </div>
      }
    </ion-content>
    <ion-footer></ion-footer>
  `,
  styles: [
    `
      .viewer-title {
        color: #fff;
        font-weight: bold;
        font-size: 15px;
        padding-inline-start: 4px;
      }
      .viewer-no-preview {
        display: flex;
        flex-direction: column;
        align-items: center;
        padding: 56px 24px 24px;
        text-align: center;
      }
      .no-preview-icon {
        font-size: 56px;
        color: var(--ion-color-medium, #888);
      }
      .no-preview-name {
        margin-top: 12px;
        max-width: 100%;
        font-size: 16px;
        font-weight: 500;
        line-height: 1.4;
        word-break: break-all;
        color: var(--ion-text-color, #222);
      }
      .no-preview-text {
        margin: 8px 0 24px;
        font-size: 14px;
        color: var(--ion-color-medium-shade, #666);
      }
      .viewer-text-body {
        padding: 12px 0;
        font-size: 15px;
        line-height: 1.6;
        white-space: normal;
        word-break: break-word;
        user-select: text;
      }
    `,
  ],
})
export class AttachmentOnlineShowComponent extends AbstractComponent implements OnInit {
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
    if (!this.it) return;
    void this.showLoading(TEXT_LOADING);
    try {
      const text = await this.attachmentSvc.getText(this.it);
      this.closeLoading();
      this.innerContent = text;
    } catch (e) {
      this.closeLoading();
      await this.showAlert(ErrorInfo.from(e).message);
    }
  }

  dismiss(): void {
    void this.modalCtrl?.dismiss();
  }
}
