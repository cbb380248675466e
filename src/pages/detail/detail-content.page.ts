import { Component, Input, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DocCategory } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { AttachmentInfo } from '../../app/models/attachment-info';
import { CategoryItem } from '../../app/models/category-item';
import { ErrorInfo } from '../../app/models/error-info';
import { Log } from '../../platform/logger';
import { PdfRenderer } from '../../platform/pdf-renderer';
import { FlowService } from '../../services/flow.service';
import { MailService } from '../../services/mail.service';
import { AttachmentContentComponent } from '../attachment/attachment-content.component';
import { AttachmentComponent, opensInPdfViewer } from '../attachment/attachment.component';
import { FlowSendComponent } from '../flow/flow-send.component';
import { HistoryComponent } from '../mail/history.component';
import { MailSendComponent } from '../mail/mail-send.component';
import { LOADING_TEXT } from '../messages';
import { TelegramProcessComponent } from '../telegram/telegram-process.component';
import { BodyComponent } from './body.component';
import { SEGMENT_BUTTONS, SegmentButton, SegmentValue, bodyIsHtml, hasFooter, segmentsFor } from './segments';
import { WatermarkDirective } from '../shared/watermark.directive';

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
    WatermarkDirective,
  ],
  templateUrl: './detail-content.page.html',
  styleUrl: './detail-content.page.scss',
})
export class DetailContentPage extends AbstractComponent implements OnInit {
  private readonly mailSvc = inject(MailService);
  private readonly flowSvc = inject(FlowService);
  private readonly pdfRenderer = inject(PdfRenderer);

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
    // The PDF viewer's code and worker take longer to arrive than a small document: fetched while the user reads.
    if (this.showsPdf()) this.pdfRenderer.warmUp();
    void this.enter();
  }

  /** Whether the body, the form or an attachment of this document opens in the PDF viewer. */
  showsPdf(): boolean {
    if (this.has('FromComponent') || (this.has('BodyComponent') && !this.htmlBody)) return true;
    return this.has('AttachmentComponent') && this.attachments.some(opensInPdfViewer);
  }

  has(segment: SegmentValue): boolean {
    return this.segments.includes(segment);
  }

  select(value: unknown): void {
    if (typeof value === 'string' && this.segments.includes(value as SegmentValue)) this.menu = value as SegmentValue;
  }

  /** Loads what the page itself shows; the hosted components load their own data. */
  async enter(): Promise<void> {
    await this.withLoading(() => this.loadOwnPart(), { message: LOADING_TEXT });
  }

  private async loadOwnPart(): Promise<void> {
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
        } catch (e) {
          throw new ErrorInfo(errorMessage(e));
        }
        return;
      }
      case DocCategory.流程:
        this.FormUrl = this.flowSvc.getFlowFormUrl('', String(record?.FormId ?? ''));
        return;
      case DocCategory.其它:
        this.detail = bodyText(record?.content);
        return;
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
