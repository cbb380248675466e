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
import { AttachmentService } from '../../services/attachment.service';
import { AttachmentContentComponent } from './attachment-content.component';
import { AttachmentShowImgComponent } from './attachment-show-img.component';

export const TEXT_LOADING = '加载中..';

/** One attachment in a modal: PDF pages, text, an image, or only its title for other files. */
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
