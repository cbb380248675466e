import { Component, Input, OnInit, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { DocCategory } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { AttachmentInfo } from '../../app/models/attachment-info';
import { CategoryItem } from '../../app/models/category-item';
import { ErrorInfo } from '../../app/models/error-info';
import { Log } from '../../platform/logger';
import { FlowService } from '../../services/flow.service';
import { MailService } from '../../services/mail.service';
import { AttachmentContentComponent } from '../attachment/attachment-content.component';
import { AttachmentComponent } from '../attachment/attachment.component';
import { FlowSendComponent } from '../flow/flow-send.component';
import { HistoryComponent } from '../mail/history.component';
import { MailSendComponent } from '../mail/mail-send.component';
import { TelegramProcessComponent } from '../telegram/telegram-process.component';
import { BodyComponent } from './body.component';
import { SEGMENT_BUTTONS, SegmentButton, SegmentValue, bodyIsHtml, hasFooter, segmentsFor } from './segments';

/** The fields of the opened record that this page reads (mail, flow, library, telegram or news). */
export interface DetailRecord {
  Title?: string;
  Id?: string;
  IsRead?: boolean;
  Attaches?: unknown;
  /** The body file: a record whose Url is its download id. */
  DocUrl?: unknown;
  FormId?: string;
  type?: DocCategory;
  content?: string;
}

export const LOADING_TEXT = '加载中..';

/** Opens any document: a news item, a mail, a workflow document, a telegram or a library item. */
@Component({
  selector: 'page-detail-content',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonLabel,
    BodyComponent,
    MailSendComponent,
    HistoryComponent,
    FlowSendComponent,
    TelegramProcessComponent,
    AttachmentComponent,
    AttachmentContentComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="#" text=""></ion-back-button></ion-buttons>
        <ion-title class="detail-title">{{ notice?.Title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (has('MailSendComponent')) {
        <div class="segment" data-segment="MailSendComponent" [class.seg-hidden]="menu !== 'MailSendComponent'">
          <mail-send [type]="type" [cate]="cate" [MailDetailSend]="notice"></mail-send>
        </div>
      }
      @if (has('FlowSendComponent')) {
        <div class="segment" data-segment="FlowSendComponent" [class.seg-hidden]="menu !== 'FlowSendComponent'">
          <flow-process [type]="type" [cate]="cate" [flow]="notice"></flow-process>
        </div>
      }
      @if (has('TelegramProcessComponent')) {
        <div
          class="segment"
          data-segment="TelegramProcessComponent"
          [class.seg-hidden]="menu !== 'TelegramProcessComponent'"
        >
          <telegram-process [type]="type" [cate]="cate" [telegram]="notice"></telegram-process>
        </div>
      }
      @if (has('FromComponent')) {
        <div class="segment" data-segment="FromComponent" [class.seg-hidden]="menu !== 'FromComponent'">
          <attachment-content [type]="type" [attach]="FormUrl"></attachment-content>
        </div>
      }
      @if (has('BodyComponent')) {
        <div class="segment" data-segment="BodyComponent" [class.seg-hidden]="menu !== 'BodyComponent'">
          @if (htmlBody) {
            <bodyCom [type]="type" [MailDetailBody]="notice" [innerContent]="detail"></bodyCom>
          } @else {
            <attachment-content [type]="type" [attach]="notice?.DocUrl"></attachment-content>
          }
        </div>
      }
      @if (has('AttachmentComponent')) {
        <div class="segment" data-segment="AttachmentComponent" [class.seg-hidden]="menu !== 'AttachmentComponent'">
          <attachment [attachments]="attachments"></attachment>
        </div>
      }
      @if (has('SendHistoryComponent')) {
        <div class="segment" data-segment="SendHistoryComponent" [class.seg-hidden]="menu !== 'SendHistoryComponent'">
          <history [notice]="notice"></history>
        </div>
      }
      @if (has('HistoryComponent')) {
        <div class="segment" data-segment="HistoryComponent" [class.seg-hidden]="menu !== 'HistoryComponent'">
          <history [flow]="notice"></history>
        </div>
      }
    </ion-content>
    @if (footer) {
      <ion-footer class="detail-footer">
        <ion-toolbar>
          @if (buttons.length) {
            <ion-segment [value]="menu" (ionChange)="select($event.detail.value)" mode="md">
              @for (b of buttons; track b.value) {
                <ion-segment-button [value]="b.value" layout="icon-top">
                  <ion-icon [name]="b.icon"></ion-icon>
                  <ion-label>{{ b.text }}</ion-label>
                </ion-segment-button>
              }
            </ion-segment>
          }
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: [
    `
      .seg-hidden {
        display: none !important;
      }
      .detail-title {
        font-size: 16px;
      }
      .detail-footer ion-toolbar {
        --min-height: 56px;
        --padding-start: 0;
        --padding-end: 0;
        --padding-top: 0;
        --padding-bottom: 0;
      }
      ion-segment-button {
        min-width: 0;
        --padding-start: 2px;
        --padding-end: 2px;
        font-size: 13px;
      }
      ion-segment-button ion-icon {
        font-size: 20px;
        margin: 4px 0 2px;
      }
    `,
  ],
})
export class DetailContentPage extends AbstractComponent implements OnInit {
  private readonly mailSvc = inject(MailService);
  private readonly flowSvc = inject(FlowService);

  @Input() item?: DetailRecord;
  @Input() type?: DocCategory;
  @Input() cate?: CategoryItem;

  /** The opened record. */
  notice?: DetailRecord;
  /** The segment on show; every document opens on its body. */
  menu: SegmentValue = 'BodyComponent';
  /** Body HTML of mail and news. */
  detail = '';
  /** The form file of a flow document. */
  FormUrl?: AttachmentInfo;

  segments: SegmentValue[] = [];
  buttons: SegmentButton[] = [];
  footer = true;
  htmlBody = false;
  attachments: unknown[] = [];

  ngOnInit(): void {
    this.notice = this.item ?? this.param<DetailRecord>('item');
    this.type ??= this.param<DocCategory>('type');
    this.cate ??= this.param<CategoryItem>('cate');
    this.segments = segmentsFor(this.type, this.notice, this.cate?.Title);
    this.buttons = this.segments.map((s) => SEGMENT_BUTTONS[s]);
    this.footer = hasFooter(this.type);
    this.htmlBody = bodyIsHtml(this.type);
    const attaches = this.notice?.Attaches;
    this.attachments = Array.isArray(attaches) ? attaches : [];
    void this.enter();
  }

  has(segment: SegmentValue): boolean {
    return this.segments.includes(segment);
  }

  select(value: unknown): void {
    if (typeof value === 'string' && this.segments.includes(value as SegmentValue)) this.menu = value as SegmentValue;
  }

  /** Loads what the page itself shows; the hosted components load their own data. */
  async enter(): Promise<void> {
    void this.showLoading(LOADING_TEXT);
    const record = this.notice;
    switch (Number(this.type)) {
      case DocCategory.消息: {
        const id = String(record?.Id ?? '');
        if (record && !record.IsRead) {
          this.mailSvc.readDoc(id, DocCategory.消息).catch((e: unknown) => {
            Log.debug(this.cfg.config.logTAG, 'read mark failed', (e as ErrorInfo)?.message);
          });
        }
        try {
          this.detail = bodyText(await this.mailSvc.getDocumentDetails(id, DocCategory.消息));
          this.closeLoading();
        } catch (e) {
          this.closeLoading();
          void this.showAlert(errorMessage(e));
        }
        return;
      }
      case DocCategory.流程:
        this.FormUrl = this.flowSvc.getFlowFormUrl('', String(record?.FormId ?? ''));
        this.closeLoading();
        return;
      case DocCategory.其它:
        this.detail = bodyText(record?.content);
        this.closeLoading();
        return;
      default:
        this.closeLoading();
    }
  }
}

/** The body as HTML text; the data service turns an empty reply into {}, which must not show as text. */
export function bodyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function errorMessage(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : ErrorInfo.from(e).message;
}
