// Reply objects built from rows; member names are the ones the phone client reads.
import type { DocumentStore } from './store/document-store.ts';
import type { DocRow, FileRow, FlowListRow, MailboxRow, UserRow } from './store/records.ts';
import { sizeString, stripHtml } from './util.ts';

/** The part of a file name after its first dot, which is how the client types a file. */
export function typeOf(title: string): string {
  // The first dot counts, not the last: "a.tar.gz" gives "tar.gz". A title without a dot is
  // returned whole.
  const i = title.indexOf('.');
  return i < 0 ? title : title.slice(i + 1);
}

/**
 * Derived from the function below, so a field added there reaches this type by itself.
 */
export type FileInfo = ReturnType<typeof fileInfo>;

/**
 * Url carries the file's id, not an address, so Id and Url are equal.
 */
export function fileInfo(f: FileRow) {
  return {
    Id: f.id,
    Title: f.title,
    Url: f.id,
    Size: f.size,
    SizeString: sizeString(f.size),
    CreateDate: f.create_date,
    Type: typeOf(f.title),
  };
}

/**
 * Tags are stripped before the cut; cutting first could leave half a tag in the text and would
 * count markup towards the 80 characters.
 */
const excerpt = (html: string) => stripHtml(html).slice(0, 80);

/**
 * Put on while building the reply, so it need not be stored with the title. sendMail refuses
 * titles that begin with it.
 */
export const RECALLED_PREFIX = '(已回收)';

/**
 * Builds the list entry for one mailbox copy. A recalled copy keeps its title, sender and dates,
 * but loses its attachments, excerpt and body file, so all three tests on the recalled flag must
 * stay together.
 */
export function mailItem(docs: DocumentStore, r: MailboxRow, attaches: Map<string, FileInfo[]>) {
  const recalled = r.box_recalled === 1;
  return {
    Id: r.id,
    Title: recalled ? RECALLED_PREFIX + r.title : r.title,
    Attaches: recalled ? [] : (attaches.get(r.id) ?? []),
    Sender: r.sender_name,
    SenderId: r.sender_id ?? '',
    Reciver: r.reciver,
    CategoryTitle: r.box_folder,
    Classify: r.category === 5 ? '电报' : '消息',
    PubTime: r.pub_time,
    DisplayOrder: 0,
    ClickNumber: r.click_number,
    Details: recalled ? '' : excerpt(r.details),
    DetailsType: r.details_type,
    DocUrl: recalled ? null : docs.bodyFile(r),
    Type: r.category,
    DocType: r.doc_type,
    IsRead: r.box_read === 1,
    ReadTime: r.box_read_time,
    MessageId: r.message_id,
    WithOri: r.with_ori === 1,
    Priority: r.priority,
  };
}

/**
 * Library items use the same shape as mail, so fields with no meaning here get fixed values: no
 * receiver, no message id and never read.
 */
export function libraryItem(docs: DocumentStore, d: DocRow, categoryTitle: string, attaches: Map<string, FileInfo[]>) {
  return {
    Id: d.id,
    Title: d.title,
    Attaches: attaches.get(d.id) ?? [],
    Sender: d.sender_name,
    SenderId: d.sender_id ?? '',
    Reciver: '',
    CategoryTitle: categoryTitle,
    Classify: '资料',
    PubTime: d.pub_time,
    DisplayOrder: 0,
    ClickNumber: d.click_number,
    Details: excerpt(d.details),
    DetailsType: d.details_type,
    DocUrl: docs.bodyFile(d),
    Type: 3,
    DocType: '资料',
    IsRead: false,
    MessageId: '',
    Priority: d.priority,
  };
}

/** A flow on a list: pending for the user, or one they processed (history). */
export function flowItem(
  docs: DocumentStore,
  user: UserRow,
  d: FlowListRow,
  attaches: Map<string, FileInfo[]>,
  history: boolean,
) {
  // Sender is whoever handed the flow on last, and the original sender until somebody has.
  // EditActions offers editing and sending only on a pending list, and not when the step index is
  // -1. A history entry counts as read whatever the row says.
  return {
    Title: d.title,
    Id: d.id,
    Attaches: attaches.get(d.id) ?? [],
    Sender: d.last_from ?? d.sender_name,
    SenderId: d.last_from_id ?? d.sender_id ?? '',
    Reciver: d.holder_names ?? '',
    CategoryTitle: d.folder_title,
    Classify: '流程',
    PubTime: d.pub_time,
    DisplayOrder: 0,
    ClickNumber: d.click_number,
    Details: '',
    DetailsType: d.details_type,
    DocUrl: docs.bodyFile(d),
    Type: 1,
    DocType: d.doc_type,
    IsRead: history ? true : d.h_read === 1,
    MessageId: '',
    Priority: d.priority,
    DocmentID: d.id,
    CurrentStep: d.current_step ?? '',
    IsFlow: true,
    FlowId: d.flow_id ?? '',
    ReciveId: user.id,
    ReciveDate: d.h_receive ?? '',
    EditActions: history || d.step_index === -1 ? '' : 'Edit;Send',
    WithOri: false,
    SentDate: d.last_date ?? d.pub_time,
    FormId: d.form_file ?? '',
    Status: d.status,
  };
}

/** One hand-over of a flow, done (history) or offered (next steps); both lists share this shape. */
export function stepItem(
  doc: DocRow,
  order: number,
  s: {
    /**
     * The fields are required strings, so a caller must pass some text even where a step has no
     * value yet.
     */
    Id: string;
    CurrentUserId: string;
    CurrentUserName: string;
    FromStep: string;
    ProcessDate: string;
    ProcessState: string;
    ReceiveDate: string;
    ToStep: string;
    FromUserId: string;
    FromUserName: string;
    ToUserId: string;
    ToUserName: string;
  },
) {
  // Id is taken out so that it leads the reply; the remaining fields are spread last and would win
  // over a document field of the same name.
  const { Id, ...rest } = s;
  return { Id, Title: doc.title, DisplayOrder: order, Priority: doc.priority, CreatorId: doc.creator_id, ...rest };
}
