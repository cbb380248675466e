/*
 * Moves workflow documents through the steps of their template and records each hand-over. A flow
 * is a document row of category 1 whose step columns say where it stands, while holders, history
 * and field values sit in tables of their own. The caller picks an entry from nextSteps and gives
 * it to advance; recall undoes the newest hand-over using the history row that advance wrote. Both
 * change several tables in one transaction, so a failure midway leaves none of them half changed.
 * The list queries start from one shared column list and yield the same row shape.
 */
import type { Db } from '../db.ts';
import { END_STEP, IMPORTANT_PRIORITIES } from './names.ts';
import type { DocRow, FieldRow, FlowListRow, HistoryRow, NameValue, Page, Person, StepRow } from './records.ts';
import type { UserStore } from './user-store.ts';

/** A step the current holder may send a flow on to. */
export interface NextStep {
  id: string;
  toStep: string;
  /** The step's default holders. */
  toUserIds: string[];
  toUserNames: string[];
  /** Whether sending ends the flow (its last step, or turning it down). */
  closes: boolean;
  /** The step's index; -1 for a closing one. */
  index: number;
}

/** A field the holder of the current step fills in, with what the flow holds for it so far. */
export interface Field {
  name: string;
  type: string;
  required: boolean;
  defaultValue: string;
  options: string[];
  /**
   * Undefined until a value has been stored; the default is passed beside it, not filled in.
   */
  value: string | undefined;
}

export interface TemplateSpec {
  code: string;
  folderId: string;
  title: string;
  /**
   * Array order is the order of work: addTemplate stores each position as the step's index.
   */
  steps: {
    name: string;
    users: string[];
    /**
     * Names the closing step offered when the holder turns the flow down; without it the step has
     * no such way out.
     */
    reject?: string;
    fields?: { name: string; type?: string; required?: boolean; def?: string; options?: string[] }[];
  }[];
}

/**
 * Relies on the query that follows to alias documents as d and folders as f. The last_ columns
 * come from the history row with the highest seq and are NULL before the first hand-over;
 * holder_names is NULL once nobody holds the flow. Each query adds h_receive and h_read itself, as
 * NULL where they do not apply.
 */
const LIST_SELECT = `SELECT d.*, f.title AS folder_title,
  (SELECT GROUP_CONCAT(u.name, ';') FROM flow_holders x JOIN users u ON u.id = x.user_id WHERE x.doc_id = d.id) AS holder_names,
  (SELECT from_user_name FROM flow_history y WHERE y.doc_id = d.id ORDER BY seq DESC LIMIT 1) AS last_from,
  (SELECT from_user_id FROM flow_history y WHERE y.doc_id = d.id ORDER BY seq DESC LIMIT 1) AS last_from_id,
  (SELECT process_date FROM flow_history y WHERE y.doc_id = d.id ORDER BY seq DESC LIMIT 1) AS last_date`;

/**
 * The folder is matched by title here, whereas the two count methods take a folder id.
 */
type ListQuery = Page & { user: string; folder: string | null };

/** Workflow documents: their templates, where each one stands, who holds it and how it got there. */
export class FlowStore {
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly users: UserStore,
  ) {
    // A null folder stands for every template's folder.
    const inFolder = '(@folder IS NULL OR f.title = @folder)';
    // In search, the join to flow_holders is limited to the asking user, so a flow with several
    // holders is not listed once per holder, and the h_ columns stay NULL for someone who does not
    // hold it. The field value test uses EXISTS for the same reason: three matching values still
    // give one row.
    this.s = {
      pending: db.prepare<ListQuery & { priorities: string | null }, FlowListRow>(
        `${LIST_SELECT}, h.receive_date AS h_receive, h.is_read AS h_read FROM flow_holders h
         JOIN documents d ON d.id = h.doc_id JOIN folders f ON f.id = d.folder_id
         WHERE h.user_id = @user AND ${inFolder}
           AND (@priorities IS NULL OR d.priority IN (SELECT value FROM json_each(@priorities)))
         ORDER BY h.receive_date DESC, d.id DESC LIMIT @limit OFFSET @offset`,
      ),
      processed: db.prepare<ListQuery, FlowListRow>(
        `${LIST_SELECT}, NULL AS h_receive, NULL AS h_read FROM documents d JOIN folders f ON f.id = d.folder_id
         WHERE d.category = 1 AND ${inFolder}
           AND EXISTS (SELECT 1 FROM flow_history y WHERE y.doc_id = d.id AND y.from_user_id = @user)
         ORDER BY last_date DESC, d.id DESC LIMIT @limit OFFSET @offset`,
      ),
      search: db.prepare<Page & { user: string; like: string }, FlowListRow>(
        `${LIST_SELECT}, h.receive_date AS h_receive, h.is_read AS h_read FROM documents d JOIN folders f ON f.id = d.folder_id
         LEFT JOIN flow_holders h ON h.doc_id = d.id AND h.user_id = @user
         WHERE d.category = 1
           AND (h.user_id IS NOT NULL OR d.creator_id = @user OR EXISTS (SELECT 1 FROM flow_history y WHERE y.doc_id = d.id AND y.from_user_id = @user))
           AND (d.title LIKE @like ESCAPE '\\' OR d.details LIKE @like ESCAPE '\\'
                OR EXISTS (SELECT 1 FROM flow_values v WHERE v.doc_id = d.id AND v.value LIKE @like ESCAPE '\\'))
         ORDER BY d.pub_time DESC, d.id DESC LIMIT @limit OFFSET @offset`,
      ),
      pendingCount: db.prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM flow_holders h JOIN documents d ON d.id = h.doc_id WHERE h.user_id = ? AND d.folder_id = ?',
      ),
      processedCount: db.prepare<[string, string], { n: number }>(
        `SELECT COUNT(DISTINCT h.doc_id) AS n FROM flow_history h JOIN documents d ON d.id = h.doc_id
         WHERE h.from_user_id = ? AND d.folder_id = ?`,
      ),
      doc: db.prepare<{ id: string }, DocRow>(
        'SELECT * FROM documents WHERE category = 1 AND (flow_id = @id OR id = @id)',
      ),
      holder: db.prepare('SELECT 1 FROM flow_holders WHERE doc_id = ? AND user_id = ?'),
      addHolder: db.prepare('INSERT INTO flow_holders (doc_id, user_id, receive_date, is_read) VALUES (?,?,?,?)'),
      dropHolders: db.prepare('DELETE FROM flow_holders WHERE doc_id = ?'),
      markRead: db.prepare('UPDATE flow_holders SET is_read = 1 WHERE doc_id = ? AND user_id = ?'),
      steps: db.prepare<[string | null], StepRow>('SELECT * FROM flow_steps WHERE template = ? ORDER BY step_index'),
      fields: db.prepare<[string | null, number | null], FieldRow>(
        'SELECT * FROM flow_fields WHERE template = ? AND step_index = ? ORDER BY display_order',
      ),
      values: db.prepare<[string], NameValue>('SELECT name, value FROM flow_values WHERE doc_id = ? ORDER BY name'),
      setValue: db.prepare(
        'INSERT INTO flow_values (doc_id, name, value) VALUES (?,?,?) ON CONFLICT (doc_id, name) DO UPDATE SET value = excluded.value',
      ),
      history: db.prepare<[string], HistoryRow>('SELECT * FROM flow_history WHERE doc_id = ? ORDER BY seq'),
      lastHandOver: db.prepare<[string], HistoryRow>(
        'SELECT * FROM flow_history WHERE doc_id = ? ORDER BY seq DESC LIMIT 1',
      ),
      historyCount: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM flow_history WHERE doc_id = ?'),
      nextSeq: db.prepare<[string], { n: number }>(
        'SELECT COALESCE(MAX(seq), -1) + 1 AS n FROM flow_history WHERE doc_id = ?',
      ),
      addHistory: db.prepare(
        `INSERT INTO flow_history (doc_id, seq, from_step, from_step_index, to_step, from_user_id, from_user_name, to_user_ids,
           to_user_names, process_date, receive_date) VALUES (?,?,?,?,?,?,?,?,?,?,?)`,
      ),
      dropHistory: db.prepare('DELETE FROM flow_history WHERE id = ?'),
      moveTo: db.prepare('UPDATE documents SET step_index = ?, current_step = ?, status = ? WHERE id = ?'),
      commonSigns: db.prepare<[string], { text: string }>(
        'SELECT text FROM common_signs WHERE user_id IS NULL OR user_id = ? ORDER BY display_order, id',
      ),
      addCommonSign: db.prepare('INSERT INTO common_signs (user_id, text, display_order) VALUES (?, ?, ?)'),
      addTemplate: db.prepare('INSERT INTO flow_templates (code, folder_id, title) VALUES (?,?,?)'),
      addStep: db.prepare(
        'INSERT INTO flow_steps (template, step_index, name, default_users, reject_name) VALUES (?,?,?,?,?)',
      ),
      addField: db.prepare(
        `INSERT INTO flow_fields (template, step_index, name, type, required, default_value, options, display_order)
         VALUES (?,?,?,?,?,?,?,?)`,
      ),
    };
  }

  /** Flows the user holds now, of one folder or (null) all; `important` keeps the urgent ones only. */
  pending(userId: string, folder: string | null, important: boolean, page: Page): FlowListRow[] {
    // A list cannot be bound as one parameter, so the priorities travel as a JSON array that
    // json_each unpacks; null switches the condition off.
    const priorities = important ? JSON.stringify(IMPORTANT_PRIORITIES) : null;
    return this.s.pending.all({ user: userId, folder, priorities, ...page });
  }

  /** Flows the user has sent on, latest hand-over first. */
  processed(userId: string, folder: string | null, page: Page): FlowListRow[] {
    // A flow appears once however often the user sent it on, and its place depends on the newest
    // hand-over by anyone, not on the user's own. Because recall deletes the history row, a
    // recalled flow leaves this list unless an older hand-over by the user remains.
    return this.s.processed.all({ user: userId, folder, ...page });
  }

  /** Flows the user takes part in whose title, body or field values hold the LIKE pattern. */
  search(userId: string, like: string, page: Page): FlowListRow[] {
    // The pattern is used as given: the caller adds the % signs and puts a backslash before any %,
    // _ or backslash meant literally. Taking part means holding the flow, having created it or
    // having sent it on.
    return this.s.search.all({ user: userId, like, ...page });
  }

  pendingCount(userId: string, folderId: string): number {
    return this.s.pendingCount.get(userId, folderId)!.n;
  }

  /**
   * Counts distinct documents, so a flow that came back and was sent on twice by the user counts
   * once.
   */
  processedCount(userId: string, folderId: string): number {
    return this.s.processedCount.get(userId, folderId)!.n;
  }

  /** A flow by its flow id or its document id. */
  byId(msgId: string): DocRow | undefined {
    // Limited to category 1, so the id of any other kind of document gives undefined.
    return this.s.doc.get({ id: msgId });
  }

  /**
   * advance does not look at the holders before replacing them, so a caller that limits sending to
   * the current holder asks here first.
   */
  isHolder(docId: string, userId: string): boolean {
    return !!this.s.holder.get(docId, userId);
  }

  /**
   * Returns 0 when the user does not hold the flow. SQLite counts matched rows, so marking an
   * already read one again still counts.
   */
  markRead(docId: string, userId: string): number {
    return this.s.markRead.run(docId, userId).changes;
  }

  /** The steps the flow may go on to: the next one (or the end), and a closing one where the step may turn it down. */
  nextSteps(doc: DocRow): NextStep[] {
    // A null index means the document stands at no step, and -1 is what advance writes when a flow
    // ends; neither can go on.
    if (doc.step_index === null || doc.step_index < 0) return [];
    const steps = this.s.steps.all(doc.template);
    const cur = steps.find((s) => s.step_index === doc.step_index);
    if (!cur) return [];
    const out: NextStep[] = [];
    // Relies on indexes without gaps, as addTemplate writes them. With steps 0, 1 and 2, a flow at
    // 1 finds step 2, while one at 2 finds nothing and is offered the end.
    const next = steps.find((s) => s.step_index === cur.step_index + 1);
    if (next) {
      // Splitting an empty string would give a list with one empty id, so a step without default
      // users is handled apart.
      const ids = next.default_users ? next.default_users.split(';') : [];
      out.push({
        id: `${doc.template}-${next.step_index}`,
        toStep: next.name,
        toUserIds: ids,
        toUserNames: this.users.names(ids),
        closes: false,
        index: next.step_index,
      });
    } else {
      out.push(closing(`${doc.template}-END`, END_STEP));
    }
    // Comes in addition to the regular way on. For template 'T' at step 1 of 0 to 2 with a reject
    // name, the ids are 'T-2' and 'T-1-R'; at step 2 the first would be 'T-END'.
    if (cur.reject_name) out.push(closing(`${doc.template}-${cur.step_index}-R`, cur.reject_name));
    return out;
  }

  /** The fields of the flow's current step. */
  fields(doc: DocRow): Field[] {
    // Holds the values of the whole flow, not just this step, so a field that reuses a name from
    // an earlier step shows what was entered there.
    const values = new Map(this.values(doc.id).map((v) => [v.name, v.value]));
    // A null or -1 step index matches no field rows, so such a flow gives an empty list. The
    // options were stored as JSON text by addTemplate, and text that does not parse would throw
    // here.
    return this.s.fields.all(doc.template, doc.step_index).map((f) => ({
      name: f.name,
      type: f.type,
      required: f.required === 1,
      defaultValue: f.default_value,
      options: JSON.parse(f.options) as string[],
      value: values.get(f.name),
    }));
  }

  values(docId: string): NameValue[] {
    return this.s.values.all(docId);
  }

  /**
   * One value is kept per name: a repeated name overwrites the earlier value, and names not passed
   * keep theirs. There is no transaction of its own; during a hand-over the one in advance covers
   * it.
   */
  setValues(docId: string, values: Iterable<[string, string]>) {
    for (const [k, v] of values) this.s.setValue.run(docId, k, v);
  }

  history(docId: string): HistoryRow[] {
    return this.s.history.all(docId);
  }

  historyCount(docId: string): number {
    return this.s.historyCount.get(docId)!.n;
  }

  /**
   * New holders start unread, and an empty list leaves the flow without any.
   */
  addHolders(docId: string, userIds: string[], received: string) {
    for (const id of userIds) this.s.addHolder.run(docId, id, received, 0);
  }

  /**
   * The holder sends the flow on: the values they filled in are kept, the hand-over is written to the history,
   * and the flow moves to the step (and its new holders) or ends.
   */
  advance(
    doc: DocRow,
    step: NextStep,
    o: { from: Person; to: string[]; values: Iterable<[string, string]>; processed: string; received: string },
  ) {
    // A closing step has no receivers, so any the caller passed are dropped from both the history
    // and the holders.
    const to = step.closes ? [] : o.to;
    // transaction() only builds a function; the call at the end runs it, and an exception inside
    // rolls back every write.
    this.db.transaction(() => {
      this.setValues(doc.id, o.values);
      // The step being left is taken from the doc passed in, and recall later returns to it, so
      // doc must reflect the current row. The object is not updated afterwards; read it again
      // before a further step. Numbering starts at 0, since an empty history gives -1 + 1.
      this.s.addHistory.run(
        doc.id,
        this.s.nextSeq.get(doc.id)!.n,
        doc.current_step ?? '',
        doc.step_index,
        step.toStep,
        o.from.id,
        o.from.name,
        to.join(';'),
        this.users.names(to).join(';'),
        o.processed,
        o.received,
      );
      // All holders go, so when one of several sends the flow on, the others lose it too. This
      // must come before addHolders, or the new holders would be deleted as well.
      this.s.dropHolders.run(doc.id);
      if (step.closes) {
        // The -1 makes nextSteps offer nothing more, and the status becomes '已结束' (ended).
        this.s.moveTo.run(-1, step.toStep, '已结束', doc.id);
      } else {
        // The status '办理中' means in progress; recall sets the same one.
        this.s.moveTo.run(step.index, step.toStep, '办理中', doc.id);
        this.addHolders(doc.id, to, o.received);
      }
    })();
  }

  /** The last sender takes a flow back, until the next holder has sent it on; false for anyone else. */
  recall(doc: DocRow, userId: string, now: string): boolean {
    // Only the newest history row counts. If A sent to B and B has sent to C, that row is B's, so
    // A gets false. A flow that has just ended can still be taken back by whoever closed it.
    const last = this.s.lastHandOver.get(doc.id);
    if (!last || last.from_user_id !== userId) return false;
    this.db.transaction(() => {
      // With this row gone, the hand-over before it becomes the newest, so its sender may recall
      // in turn.
      this.s.dropHistory.run(last.id);
      this.s.dropHolders.run(doc.id);
      // The caller becomes the sole holder, even if several held the step before, and the entry
      // starts as read. Field values saved by the undone hand-over stay in place.
      this.s.addHolder.run(doc.id, userId, now, 1);
      // The history row was read before its deletion, so its origin step is still at hand to
      // restore.
      this.s.moveTo.run(last.from_step_index, last.from_step, '办理中', doc.id);
    })();
    return true;
  }

  /** Common comments offered to the user: their own and everybody's. */
  commonSigns(userId: string): string[] {
    // Personal and shared texts are sorted together by display order, with the row id settling
    // ties.
    return this.s.commonSigns.all(userId).map((r) => r.text);
  }

  /** A common comment; a null user offers it to everyone. */
  addCommonSign(userId: string | null, text: string, order: number) {
    this.s.addCommonSign.run(userId, text, order);
  }

  addTemplate(t: TemplateSpec) {
    this.s.addTemplate.run(t.code, t.folderId, t.title);
    // The position becomes the step index, counted from 0 without gaps, which nextSteps depends
    // on. User ids are joined with semicolons and split again there, so an id must not contain
    // one.
    t.steps.forEach((s, i) => {
      this.s.addStep.run(t.code, i, s.name, s.users.join(';'), s.reject ?? null);
      // Fields are tied to their step by the same index and shown in array order. What is left out
      // becomes a 'TextBox' that is not required, with an empty default and the options '[]',
      // which fields can parse.
      (s.fields ?? []).forEach((f, j) =>
        this.s.addField.run(
          t.code,
          i,
          f.name,
          f.type ?? 'TextBox',
          f.required ? 1 : 0,
          f.def ?? '',
          JSON.stringify(f.options ?? []),
          j,
        ),
      );
    });
  }
}

/**
 * Builds the entry that makes advance end a flow: closes is what it tests, and the index matches
 * the -1 it stores. Used for the regular end and for turning a flow down, which differ only in id
 * and step name.
 */
const closing = (id: string, toStep: string): NextStep => ({
  id,
  toStep,
  toUserIds: [],
  toUserNames: [],
  closes: true,
  index: -1,
});
