import { DocCategory } from '../../app/app-config';

export type SegmentValue =
  | 'MailSendComponent'
  | 'BodyComponent'
  | 'AttachmentComponent'
  | 'SendHistoryComponent'
  | 'FlowSendComponent'
  | 'FromComponent'
  | 'HistoryComponent'
  | 'TelegramProcessComponent';

export interface SegmentButton {
  value: SegmentValue;
  text: string;
  icon: string;
}

export const SEGMENT_BUTTONS: Record<SegmentValue, SegmentButton> = {
  MailSendComponent: { value: 'MailSendComponent', text: '转发', icon: 'redo' },
  BodyComponent: { value: 'BodyComponent', text: '正文', icon: 'book' },
  AttachmentComponent: { value: 'AttachmentComponent', text: '附件', icon: 'briefcase' },
  SendHistoryComponent: { value: 'SendHistoryComponent', text: '发件情况', icon: 'list-box' },
  FlowSendComponent: { value: 'FlowSendComponent', text: '处理', icon: 'create' },
  FromComponent: { value: 'FromComponent', text: '表单', icon: 'list-box' },
  HistoryComponent: { value: 'HistoryComponent', text: '历史', icon: 'alarm' },
  TelegramProcessComponent: { value: 'TelegramProcessComponent', text: '处理', icon: 'create' },
};

export const RECALLED_PREFIX = '(已回收)';
export const OUTBOX = '发件箱';

/** What the segment choice reads of the opened record and its list. */
export interface SegmentSubject {
  Title?: string;
  /** 流程历史 on flows fetched from the processed list. */
  type?: DocCategory;
}

export function isRecalled(record: SegmentSubject | undefined): boolean {
  return typeof record?.Title === 'string' && record.Title.startsWith(RECALLED_PREFIX);
}

/**
 * The segments of a document, in footer order. Every segment listed here also gets its component; a mail from a
 * box other than the outbox gets no receipts component, since no button could show it.
 */
export function segmentsFor(
  kind: DocCategory | undefined,
  record: SegmentSubject | undefined,
  cateTitle: string | undefined,
): SegmentValue[] {
  switch (Number(kind)) {
    case DocCategory.消息: {
      if (isRecalled(record)) return ['BodyComponent'];
      const out: SegmentValue[] = ['MailSendComponent', 'BodyComponent', 'AttachmentComponent'];
      if (cateTitle === OUTBOX) out.push('SendHistoryComponent');
      return out;
    }
    case DocCategory.流程: {
      const processed = Number(record?.type) === DocCategory.流程历史;
      const out: SegmentValue[] = processed ? [] : ['FlowSendComponent'];
      out.push('FromComponent', 'BodyComponent', 'AttachmentComponent');
      if (!processed) out.push('HistoryComponent');
      return out;
    }
    case DocCategory.资料:
      return ['BodyComponent', 'AttachmentComponent'];
    case DocCategory.电报: {
      const title = cateTitle ?? '';
      const received = title.includes('已处理') || title.includes('已收');
      const out: SegmentValue[] = received ? ['MailSendComponent'] : [];
      out.push('TelegramProcessComponent', 'BodyComponent', 'AttachmentComponent');
      return out;
    }
    case DocCategory.其它:
      return ['BodyComponent'];
    default:
      return [];
  }
}

/** News has no footer; every other kind has one, empty for kinds the page does not know. */
export function hasFooter(kind: DocCategory | undefined): boolean {
  return Number(kind) !== DocCategory.其它;
}

/** Mail and news bodies are HTML; the other kinds show their body file as PDF. */
export function bodyIsHtml(kind: DocCategory | undefined): boolean {
  const k = Number(kind);
  return k === DocCategory.消息 || k === DocCategory.其它;
}
