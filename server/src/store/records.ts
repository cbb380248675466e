// Rows as the tables hold them (and the few joined shapes the stores read).

export interface UserRow {
  id: string;
  login: string;
  name: string;
  dept_id: string;
  position: string;
  display_order: number;
  type: number;
  create_date: string;
  remark: string;
  kind: number;
  has_telegram: number;
  card_no: string | null;
}

/** A user with what the password grant needs: the hash and the department's title. */
export type LoginRow = UserRow & { pwd_salt: Buffer; pwd_hash: Buffer; dept_title: string };

export interface DeptRow {
  id: string;
  parent_id: string | null;
  title: string;
  logic_key: string;
  display_order: number;
  type: number;
  status: number;
  children: number;
}

/** A user as the organisation lists show them. */
export interface MemberRow {
  id: string;
  create_date: string;
  dept_title: string;
  dept_id: string;
  display_order: number;
  name: string;
  position: string;
  type: number;
  login: string;
}

export interface GroupRow {
  id: string;
  owner_id: string;
  title: string;
  display_order: number;
}

export interface FolderRow {
  id: string;
  title: string;
}

export interface FileRow {
  id: string;
  title: string;
  kind: string;
  sample: string | null;
  pdf_sample: string | null;
  doc_id: string | null;
  size: number;
  create_date: string;
}

export interface DocRow {
  id: string;
  category: number;
  title: string;
  details: string;
  details_type: string;
  sender_id: string | null;
  sender_name: string;
  reciver: string;
  pub_time: string;
  priority: string;
  doc_type: string;
  message_id: string;
  with_ori: number;
  body_file: string | null;
  click_number: number;
  folder_id: string | null;
  flow_id: string | null;
  template: string | null;
  step_index: number | null;
  current_step: string | null;
  form_file: string | null;
  creator_id: string | null;
  status: string;
}

/** A mail or telegram row as held in one user's mailbox. */
export interface MailboxRow extends DocRow {
  box_folder: string;
  box_read: number;
  box_read_time: string | null;
  box_recalled: number;
}

export interface ReceiptRow {
  id: number;
  create_date: string;
  display_order: number;
  msg_id: string;
  read_time: string | null;
  remark: string;
  user_id: string;
  user_name: string;
}

export interface StepRow {
  template: string;
  step_index: number;
  name: string;
  default_users: string;
  reject_name: string | null;
}

export interface FieldRow {
  name: string;
  type: string;
  required: number;
  default_value: string;
  options: string;
}

export interface HistoryRow {
  id: number;
  from_step: string;
  from_step_index: number;
  to_step: string;
  from_user_id: string;
  from_user_name: string;
  to_user_ids: string;
  to_user_names: string;
  process_date: string;
  receive_date: string;
  process_state: string;
}

/** A flow as the lists show it: the document with its holders and its last hand-over. */
export type FlowListRow = DocRow & {
  folder_title: string;
  h_receive: string | null;
  h_read: number | null;
  holder_names: string | null;
  last_from: string | null;
  last_from_id: string | null;
  last_date: string | null;
};

export interface NameValue {
  name: string;
  value: string;
}

export interface NewsRow {
  id: number;
  title: string;
  content: string;
  date: string;
}

/** Someone a document comes from or goes to. */
export interface Person {
  id: string;
  name: string;
}

/** One page of a list, as LIMIT and OFFSET. */
export interface Page {
  limit: number;
  offset: number;
}
