// Deterministic demo organisations, written through the same store the routes use. Everything but salts and
// download ids is the same on every run.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from './auth.ts';
import { ATTACHMENT_KINDS, SAMPLES, type SampleKey, type SampleSpec } from './samples.ts';
import type { TemplateSpec } from './store/flow-store.ts';
import type { Person } from './store/records.ts';
import { INBOX, MAIL_FOLDERS, TELEGRAM_FOLDERS, TELEGRAM_PENDING } from './store/names.ts';
import type { Store } from './store/store.ts';
import { formatTime, parseTime } from './util.ts';

/**
 * Given to every seeded user whose spec has no password of its own.
 */
export const DEMO_PASSWORD = 'demo1234';
/**
 * Contains characters that have a special meaning in form-encoded text, so a client that fails to
 * escape them submits a different password.
 */
export const SYMBOL_PASSWORD = 'a&b=c+d 1';

/**
 * A person of a demo organisation. Left-out fields get their defaults in run: the login becomes
 * "u" plus the id, kind 0, no telegrams, an empty remark and no card.
 */
interface UserSpec {
  id: string;
  login?: string;
  name: string;
  dept: string;
  position: string;
  password?: string;
  kind?: number;
  telegram?: boolean;
  /**
   * Pairs of login and name, as in "police2:A;police3:B"; the token route reads the logins to
   * decide on account switches.
   */
  remark?: string;
  card?: string;
}

/**
 * A flow template together with the sample flows to start from it. The first step belongs to the
 * creator, which is why the templates below give it no users.
 */
interface FlowTemplateSpec {
  code: string;
  title: string;
  steps: TemplateSpec['steps'];
  /** Instances: creator, the step they have reached (steps.length = ended), holders picked at each step. */
  instances: {
    creator: string;
    /**
     * Counts the hand-overs to play: with four steps, 1 leaves the flow waiting at the second step
     * and 4 plays it to its end.
     */
    reach: number;
    title: string;
    /**
     * Keyed by step index and preferred over the template's users. A step without users needs an
     * entry if the flow is to go on from there, because the next hand-over takes its sender from
     * the holders.
     */
    pick?: Record<number, string[]>;
    /**
     * Form values written when the flow is created, before any step is sent on.
     */
    values?: Record<string, string>;
  }[];
}

/**
 * Everything the Seeder needs to fill one unit. Ids used for the demo user, owners, creators, step
 * users and telegrams refer to entries in users; an unlisted id makes the name lookup throw when
 * that person sends or receives.
 */
export interface OrgSpec {
  unitName: string;
  /**
   * The position in this array becomes the display order.
   */
  depts: [id: string, parent: string | null, title: string][];
  users: UserSpec[];
  groups: { id: string; owner: string; title: string; members: string[] }[];
  /** The demo user whose folders get the sizes that list paging is tested on. */
  demo: string;
  /**
   * Sets the number of announcements. From 1000 upwards it also enlarges the demo user's other
   * folders: 36 inbox mails instead of 12, and 16 sent mails instead of 6.
   */
  bigFolderSize: number;
  flows: FlowTemplateSpec[];
  telegramSender: string;
  /**
   * Keyed by the id of the receiving user.
   */
  telegrams: Record<string, { pending: number; received: number }>;
  library: { title: string; items: number }[];
  /**
   * An upper limit: the Seeder has eight items and creates no more than those.
   */
  news: number;
}

/** Small deterministic PRNG (mulberry32): the same sequence for a seed on every machine. */
export function rng(seed: number) {
  // The state lives in this closure, so two generators do not disturb each other.
  let a = seed >>> 0;
  const next = () => {
    // The unsigned shift keeps the state within 32 bits after the addition.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a number from 0 up to, but not including, 1, which
    // keeps the index in int and pick inside its range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Gives 0 to n - 1 and uses up one draw.
    int: (n: number) => Math.floor(next() * n),
    // An empty list yields undefined despite the declared type, so callers must pass at least one
    // element.
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!,
    chance: (p: number) => next() < p,
  };
}

/**
 * Sample content is dated by offsets from this fixed moment and not from the clock, so the dates
 * do not move with the day of seeding.
 */
const BASE = parseTime('2026-12-01 09:30:00');
const MIN = 60_000;

const MAIL_SUBJECTS = [
  '关于报送{d}年度工作总结的通知',
  '关于召开{d}工作协调会的通知',
  '{dept}关于调整值班安排的函',
  '请审阅：{dept}{d}年工作计划',
  '转发：关于做好冬季校园安全工作的通知',
  '关于{dept}办公设备采购的请示',
  '会议纪要：第{n}次校务会议',
  '关于组织参加{d}年教职工培训的通知',
  '{dept}关于报送统计数据的提醒',
  '关于开展消防安全检查的通知',
  '关于征集{d}年重点工作建议的函',
  '请协助核对{dept}人员信息',
];
const ANNOUNCE_SUBJECTS = [
  '通知公告：{d}年元旦放假安排',
  '通知公告：图书馆寒假开放时间调整',
  '通知公告：第{n}期教职工业务培训报名',
  '通知公告：关于校园网络维护的通告',
  '通知公告：{d}年度科研项目申报指南',
  '通知公告：关于开展献血活动的倡议',
  '通知公告：食堂冬季供餐时间调整',
  '通知公告：第{n}周教学检查安排',
];
const FLOW_PRIORITIES = ['特急', '紧急', '加急', '平急', '无'];

/**
 * Each placeholder is replaced once, at its first occurrence. The year is drawn even when the
 * template has no {d}, so each call uses exactly one draw, whatever the subject. {d} does not
 * match inside {dept}, because its closing brace must follow at once.
 */
function fill(t: string, r: ReturnType<typeof rng>, dept: string, n: number): string {
  return t
    .replace('{d}', String(2026 + r.int(2)))
    .replace('{dept}', dept)
    .replace('{n}', String(n));
}

/**
 * The last line shows the first ten characters of the time, which are the date in the form used
 * for BASE.
 */
function mailBody(title: string, senderName: string, deptTitle: string, time: string): string {
  return (
    `<p>各位同事：</p>` +
    `<p>现将《${title}》有关事项通知如下，请认真阅读并按要求办理。</p>` +
    `<p>一、请各部门高度重视，明确专人负责；</p>` +
    `<p>二、请于本周五下班前将有关材料报送${deptTitle}；</p>` +
    `<p>三、如有疑问，请与${senderName}联系。</p>` +
    `<p style="text-align:right">${deptTitle}<br/>${time.slice(0, 10)}</p>`
  );
}

/**
 * Writes one demo organisation into a store. run fills the lookup maps from the spec and then
 * calls the section methods in a fixed order; they share one random generator and the folder ids,
 * so neither the order nor the number of draws is free to change without changing the data.
 */
class Seeder {
  /**
   * One generator with a fixed seed for all sections. An added, removed or moved draw shifts every
   * value drawn after it.
   */
  private readonly r = rng(20261201);
  /**
   * Filled by run while it adds the users; name, person and deptOf depend on it.
   */
  private readonly users = new Map<string, UserSpec>();
  private readonly deptTitle = new Map<string, string>();
  private readonly sizes = new Map<string, number>();
  /**
   * Maps "category:title" to the folder id, as in "1:" plus a flow title. folders writes it; flows
   * and library read it.
   */
  private readonly folderIds = new Map<string, string>();

  constructor(
    private readonly store: Store,
    private readonly org: OrgSpec,
    private readonly samplesDir: string,
  ) {}

  private sizeOf(file: string): number {
    // Asks whether the key exists and not whether the size is truthy, because 0 is a valid cached
    // result.
    if (!this.sizes.has(file)) {
      let n = 0;
      try {
        n = statSync(join(this.samplesDir, file)).size;
      } catch {
        // A sample that cannot be read counts as 0 bytes, so seeding goes on without the sample
        // files.
        n = 0;
      }
      this.sizes.set(file, n);
    }
    return this.sizes.get(file)!;
  }

  /**
   * Adds one file record and returns what the store gives back, which callers pass on to attach or
   * setFiles. Without a sample key there is no sample name and the size is 0; the flow forms are
   * made that way.
   */
  private file(
    title: string,
    sample: SampleKey | null,
    created: string,
    docId: string,
    kind: 'sample' | 'form' = 'sample',
  ) {
    const spec: SampleSpec | undefined = sample ? SAMPLES[sample] : undefined;
    return this.store.docs.addFile({
      title,
      kind,
      sample: spec?.file ?? null,
      pdfSample: spec?.pdf ?? null,
      docId,
      size: spec ? this.sizeOf(spec.file) : 0,
      createDate: created,
    });
  }

  /**
   * Kinds are indexes into the attachment table and wrap at its end, so any non-negative number
   * works. The position in the array becomes the attachment's order.
   */
  private attach(docId: string, kinds: number[], created: string) {
    kinds.forEach((k, i) => {
      const a = ATTACHMENT_KINDS[k % ATTACHMENT_KINDS.length]!;
      this.store.docs.attach(docId, this.file(a.title, a.sample, created, docId), i);
    });
  }

  /**
   * Throws for an id that run has not registered, since the assertion is gone at run time.
   */
  private name(id: string): string {
    return this.users.get(id)!.name;
  }

  private person(id: string): Person {
    return { id, name: this.name(id) };
  }

  private deptOf(id: string): string {
    return this.deptTitle.get(this.users.get(id)!.dept)!;
  }

  /**
   * Hashes the passwords first and then writes everything in one transaction. Users and folders
   * must exist before the sections that look them up.
   */
  async run() {
    const { store, org } = this;
    // Done ahead of the transaction, whose callback is synchronous and cannot await. Promise.all
    // keeps the order of its input, so hashed[i] belongs to org.users[i].
    const hashed = await Promise.all(org.users.map((u) => hashPassword(u.password ?? DEMO_PASSWORD)));
    store.transaction(() => {
      // Both units are written whichever organisation is being seeded, so the store of either one
      // can answer the unit list.
      store.org.addUnit(1, '明德大学', '/');
      store.org.addUnit(2, '滨江公安分局', '/unit2/');
      org.depts.forEach(([id, parent, title], i) => {
        this.deptTitle.set(id, title);
        store.org.addDepartment({ id, parentId: parent, title, order: i });
      });
      // Creation dates lie 400 days before BASE for the first user, 399 for the second and so on,
      // so later entries are newer accounts.
      org.users.forEach((u, i) => {
        this.users.set(u.id, u);
        store.users.add({
          id: u.id,
          login: u.login ?? 'u' + u.id,
          name: u.name,
          deptId: u.dept,
          position: u.position,
          displayOrder: i,
          createDate: formatTime(BASE - (400 - i) * 24 * 60 * MIN),
          salt: hashed[i]!.salt,
          hash: hashed[i]!.hash,
          remark: u.remark ?? '',
          kind: u.kind ?? 0,
          hasTelegram: !!u.telegram,
          cardNo: u.card ?? null,
        });
      });
      org.groups.forEach((g, i) => store.org.addGroup({ ...g, order: i }));
      // Must come before flows and library, which take their folder ids from the map filled here.
      this.folders();
      this.mail();
      this.flows();
      this.telegrams();
      this.library();
      this.news();
      this.commonSigns();
      // Set last, after every section has run. It uses the real clock, unlike the dates of the
      // sample content.
      store.markSeeded(formatTime(Date.now()));
    });
  }

  /**
   * Creates the folders of the four categories: mail, flows, library and telegrams. Flow and
   * library folders are named after the spec, one for each template or library entry.
   */
  private folders() {
    const add = (category: number, titles: readonly string[], prefix: string) =>
      titles.forEach((t, i) => {
        // The prefix keeps ids of different categories apart; numbering starts at 1, so the first
        // mail folder is M1 and the first flow folder W1.
        const id = `${prefix}${i + 1}`;
        this.folderIds.set(`${category}:${t}`, id);
        this.store.docs.addFolder(id, category, t, i);
      });
    add(0, MAIL_FOLDERS, 'M');
    add(
      1,
      this.org.flows.map((f) => f.title),
      'W',
    );
    add(
      3,
      this.org.library.map((l) => l.title),
      'L',
    );
    add(5, TELEGRAM_FOLDERS, 'T');
  }

  /** One mail, delivered as the send route delivers it; readers have read their copy a little later. */
  private sendMail(o: {
    sender: string;
    to: string[];
    title: string;
    /**
     * In milliseconds; it is formatted once, and the same text dates the mail, its body and its
     * attachments.
     */
    time: number;
    /**
     * Only ids that are also in to have an effect; the other recipients get a copy with no read
     * time.
     */
    readers?: string[];
    priority?: string;
    attach?: number[];
    /**
     * This flag, receipts and folder are handed to deliver as given; left out, they arrive there
     * as undefined.
     */
    outbox?: boolean;
    receipts?: boolean;
    folder?: string;
  }): string {
    const time = formatTime(o.time);
    // Read times depend on the position in to: the first recipient reads after 30 minutes, the
    // second after 37, the third after 44. A recipient who is not a reader keeps a null read time
    // but still takes up a position.
    const id = this.store.mail.deliver({
      category: 0,
      title: o.title,
      details: mailBody(o.title, this.name(o.sender), this.deptOf(o.sender), time),
      sender: this.person(o.sender),
      to: o.to.map((u, i) => ({
        ...this.person(u),
        readTime: o.readers?.includes(u) ? formatTime(o.time + (30 + i * 7) * MIN) : null,
      })),
      time,
      priority: o.priority,
      docType: '消息',
      folder: o.folder,
      outbox: o.outbox,
      receipts: o.receipts,
    });
    if (o.attach?.length) this.attach(id, o.attach, time);
    return id;
  }

  /**
   * Fills the mail folders in a fixed sequence: the demo user's inbox, sent mail, trash, archive
   * and announcements, then a little mail for everyone else. The demo user comes first so that the
   * list sizes are known exactly; the later loop draws its senders and recipients from the others
   * alone.
   */
  private mail() {
    const { org, r } = this;
    const { mail } = this.store;
    const demo = org.demo;
    const others = org.users.map((u) => u.id).filter((u) => u !== demo);
    const subject = (sender: string, n: number) => fill(r.pick(MAIL_SUBJECTS), r, this.deptOf(sender), n);
    // The clock starts 20 days after BASE and runs backwards, so the first mail created in a
    // section is its newest.
    let t = BASE + 20 * 24 * 60 * MIN;
    // Moves the clock back by 37 to 336 minutes before returning it, so no two calls in a row give
    // the same time.
    const tick = () => (t -= (37 + r.int(300)) * MIN);

    // The demo user's inbox: a mix of read and unread mail with every kind of attachment.
    const inboxSize = org.bigFolderSize >= 1000 ? 36 : 12;
    for (let i = 0; i < inboxSize; i++) {
      const sender = r.pick(others);
      // Each other user joins with a chance of 6 in 100, and at most two are kept. The sender is
      // tested first and so costs no draw.
      const extra = others.filter((u) => u !== sender && r.next() < 0.06).slice(0, 2);
      const to = [demo, ...extra];
      // Mails 0, 3, 6 and so on stay unread for the demo user; the extra recipients have read them
      // all.
      const unread = i % 3 === 0;
      // Arguments are evaluated in the order written, so the subject is drawn before the time. The
      // first twelve mails carry an attachment, and every fourth of them a second one: i = 4 asks
      // for kinds 4 and 7.
      this.sendMail({
        sender,
        to,
        title: subject(sender, i + 1),
        time: tick(),
        readers: unread ? extra : to,
        priority: i % 7 === 0 ? '重要' : '无',
        attach:
          i < 12 ? [i % ATTACHMENT_KINDS.length, ...(i % 4 === 0 ? [(i + 3) % ATTACHMENT_KINDS.length] : [])] : [],
      });
    }

    // Mail the demo user sent: receipts read, unread, and one recalled delivery.
    t = BASE + 20 * 24 * 60 * MIN;
    // The clock was set back to its start above, so sent mail covers the same weeks as the inbox.
    const sentSize = org.bigFolderSize >= 1000 ? 16 : 6;
    for (let i = 0; i < sentSize; i++) {
      // Draws three recipients, removes repeats and keeps one, two or three in turn. Repeats can
      // leave fewer, but there is at least one.
      const to = [r.pick(others), r.pick(others), r.pick(others)]
        .filter((u, j, a) => a.indexOf(u) === j)
        .slice(0, 1 + (i % 3));
      // Even mails are read by all recipients. Of the odd ones, 1, 5, 9 are read by the first
      // recipient alone, and 3, 7, 11 by nobody.
      const id = this.sendMail({
        sender: demo,
        to,
        title: subject(demo, i + 1),
        time: tick(),
        readers: i % 2 === 0 ? to : to.slice(0, 1).filter(() => i % 4 === 1),
        attach: i % 5 === 0 ? [i % ATTACHMENT_KINDS.length] : [],
      });
      // Mail 3 is one of those nobody has read, and it exists for either size, since at least six
      // mails are sent.
      if (i === 3) mail.recall(demo, id);
    }

    // Trash: mail moved out of the inbox.
    for (let i = 0; i < 6; i++) {
      const sender = r.pick(others);
      // Half of these were read before they were deleted, so the trash holds both states.
      const id = this.sendMail({
        sender,
        to: [demo],
        title: subject(sender, i + 40),
        time: tick(),
        readers: i % 2 ? [demo] : [],
      });
      // remove takes the folder the mail is leaving, which is the inbox because no other folder
      // was named on delivery.
      mail.remove(demo, id, INBOX);
    }

    // Exactly 30 in the archive, all read.
    for (let i = 0; i < 30; i++) {
      const sender = r.pick(others);
      // Delivered straight into the archive folder, so no later move is needed.
      this.sendMail({
        sender,
        to: [demo],
        title: subject(sender, i + 60),
        time: tick(),
        readers: [demo],
        folder: '归档',
      });
    }

    // Announcements: one very large folder, mostly unread.
    const announcer = others[0]!;
    // A separate clock: 1200 steps averaging about 390 minutes reach back some 325 days, and
    // sharing t would drag all the mail created below that far into the past.
    let ta = BASE + 20 * 24 * 60 * MIN;
    for (let i = 0; i < org.bigFolderSize; i++) {
      ta -= (90 + r.int(600)) * MIN;
      // The number in the title falls as i grows, so the newest announcement has the highest one.
      // Only the oldest twelfth is read: for 1200 that is i from 1100 on, for 40 it is the last 4.
      this.sendMail({
        sender: announcer,
        to: [demo],
        title: fill(r.pick(ANNOUNCE_SUBJECTS), r, '', org.bigFolderSize - i),
        time: ta,
        readers: i >= org.bigFolderSize - Math.ceil(org.bigFolderSize / 12) ? [demo] : [],
        outbox: false,
        receipts: false,
        folder: '通知公告',
      });
    }

    // Everyone else: a few mails each way so every account has inbox, outbox and trash content.
    for (const u of others) {
      // Three to five mails per user, with every second one read.
      const n = 3 + r.int(3);
      for (let i = 0; i < n; i++) {
        // The user is taken out of the choice, so nobody writes to themselves.
        const sender = r.pick(others.filter((x) => x !== u));
        this.sendMail({ sender, to: [u], title: subject(sender, i + 1), time: tick(), readers: i % 2 ? [u] : [] });
      }
      // Ensures that each user has sent at least one mail, whatever the draws above gave.
      this.sendMail({
        sender: u,
        to: [r.pick(others.filter((x) => x !== u))],
        title: subject(u, 99),
        time: tick(),
        readers: [],
      });
      const trashed = this.sendMail({
        sender: r.pick(others.filter((x) => x !== u)),
        to: [u],
        title: subject(u, 98),
        time: tick(),
        readers: [u],
      });
      mail.remove(u, trashed, INBOX);
    }
  }

  /**
   * Flows are started by their creator and sent on step by step, as holders send them on through the route,
   * up to the step each instance has reached.
   */
  private flows() {
    const { org, r } = this;
    const { docs, flows } = this.store;
    let t = BASE + 18 * 24 * 60 * MIN;
    let seq = 0;
    for (const tpl of org.flows) {
      // The key starts with 1, the category under which folders stored the flow titles.
      const folderId = this.folderIds.get(`1:${tpl.title}`)!;
      // The template goes in before its instances, which refer to it by code.
      flows.addTemplate({ code: tpl.code, folderId, title: tpl.title, steps: tpl.steps });
      for (const inst of tpl.instances) {
        const id = docs.nextId();
        // Moves the shared clock back by 200 to 1099 minutes and keeps the result as this flow's
        // start, so later instances are older.
        const start = (t -= (200 + r.int(900)) * MIN);
        // The counter runs on across templates and is raised after use: the first flow takes the
        // first priority, the sixth takes it again.
        const priority = FLOW_PRIORITIES[seq++ % FLOW_PRIORITIES.length]!;
        const created = formatTime(start);
        // Each flow starts at step 0 in its creator's hands; the loop below brings it to its
        // reached step.
        docs.insert({
          id,
          category: 1,
          title: inst.title,
          details: `<p>${inst.title}</p><p>详见正文及附件。</p>`,
          senderId: inst.creator,
          senderName: this.name(inst.creator),
          pubTime: created,
          priority,
          docType: tpl.title,
          folderId,
          flowId: 'F' + id,
          template: tpl.code,
          stepIndex: 0,
          currentStep: tpl.steps[0]!.name,
          creatorId: inst.creator,
          status: '办理中',
        });
        // Files are added after the document because they carry its id. The body uses a sample,
        // while the form has none.
        const body = this.file(`${inst.title}.pdf`, 'bodyFlow', created, id);
        const form = this.file('0.doc', null, created, id, 'form');
        docs.setFiles(id, body, form);
        // seq has already been raised, so the second, fourth and sixth flow get an attachment.
        if (seq % 2 === 0) this.attach(id, [seq % ATTACHMENT_KINDS.length], created);
        flows.setValues(id, Object.entries(inst.values ?? {}));
        flows.addHolders(id, [inst.creator], formatTime(start + 2 * MIN));

        let holders = [inst.creator];
        let at = start;
        // A reach of 2 plays two rounds, leaving step 0 and then step 1, and stops with step 2
        // waiting. The limit keeps a larger reach from going past the last step.
        for (let s = 0; s < Math.min(inst.reach, tpl.steps.length); s++) {
          // Read again in each round, because nextSteps works from the document and the previous
          // advance has moved it on.
          const doc = docs.byId(id)!;
          const step = flows.nextSteps(doc)[0]!;
          // A closing step goes to nobody. Otherwise the instance's own choice wins over the users
          // the step offers.
          const to = step.closes ? [] : (inst.pick?.[step.index] ?? step.toUserIds);
          at += (60 + r.int(600)) * MIN;
          // Fills the required fields of the step being left, not of the one being entered.
          // Optional fields stay untouched, and a step without fields gives an empty list.
          const filled = (tpl.steps[s]!.fields ?? [])
            .filter((f) => f.required)
            .map((f): [string, string] => [f.name, '同意']);
          // The first holder acts for the step even if several hold it. The next holders receive
          // the flow two minutes after it was processed, so the history stays in time order.
          flows.advance(doc, step, {
            from: this.person(holders[0]!),
            to,
            values: filled,
            processed: formatTime(at),
            received: formatTime(at + 2 * MIN),
          });
          // Whoever received the flow sends it on in the next round; after a closing step the list
          // is empty.
          holders = to;
        }
        // Every other instance has been opened by its first holder.
        if (inst.reach < tpl.steps.length && inst.reach % 2 === 0 && holders.length) flows.markRead(id, holders[0]!);
      }
    }
  }

  /** Telegrams are delivered pending; the received ones then get their receipt as the route records it. */
  private telegrams() {
    const { org, r } = this;
    const { docs, mail } = this.store;
    const sender = org.telegramSender;
    const titles = [
      '明传电报：关于做好元旦期间安全保卫工作的通知',
      '明传电报：关于开展冬季消防安全大检查的紧急通知',
      '明传电报：关于加强寒假期间值班值守的通知',
      '明传电报：关于报送年度安全生产情况的通知',
      '明传电报：关于做好极端天气防范应对工作的通知',
      '明传电报：关于开展矛盾纠纷排查化解的通知',
      '明传电报：关于转发上级重要会议精神的通知',
      '明传电报：关于做好重点时段信息报送的通知',
    ];
    // One clock for all receivers, so telegrams of later users are older than those of earlier
    // ones.
    let t = BASE + 19 * 24 * 60 * MIN;
    // JavaScript lists integer-like keys in rising order, so users are served by id and not by
    // their place in the spec.
    for (const [uid, plan] of Object.entries(org.telegrams)) {
      // The first and newest telegrams stay pending. With 5 pending and 3 received, numbers 0 to 4
      // wait and 5 to 7 get a receipt.
      for (let i = 0; i < plan.pending + plan.received; i++) {
        const time = formatTime((t -= (120 + r.int(800)) * MIN));
        const title = titles[i % titles.length]!;
        // Delivered to the pending folder even if a receipt follows, because receiveTelegram works
        // on a telegram that is already there.
        const id = mail.deliver({
          category: 5,
          title,
          details: '<p>见电报正文。</p>',
          sender: this.person(sender),
          to: [this.person(uid)],
          time,
          priority: i % 2 ? '特急' : '加急',
          docType: '电报',
          folder: TELEGRAM_PENDING,
          outbox: false,
          receipts: false,
        });
        docs.setFiles(id, this.file(`${title}.pdf`, 'bodyTelegram', time, id));
        if (i % 3 === 0) this.attach(id, [i % ATTACHMENT_KINDS.length], time);
        if (i >= plan.pending) {
          // The receipt is dated 45 minutes after delivery. The time is parsed back because it was
          // kept only as text.
          mail.receiveTelegram(docs.byId(id)!, this.person(uid), {
            status: '正常接收',
            details: '已收悉，按要求落实。',
            currentStep: '正常',
            time: formatTime(parseTime(time) + 45 * MIN),
          });
        }
      }
    }
  }

  private library() {
    const { org, r } = this;
    const { docs } = this.store;
    // Title pools keyed by category title; a category missing here gets numbered titles instead.
    const names: Record<string, string[]> = {
      规章制度: [
        '明德大学公文处理办法',
        '办公用房管理规定',
        '差旅费管理办法',
        '保密工作管理规定',
        '固定资产管理办法',
        '印章使用管理规定',
        '会议管理办法',
        '档案管理办法',
      ],
      办事指南: [
        '新进教职工入职指南',
        '因公出国（境）办理流程',
        '科研经费报销指南',
        '校园卡办理指南',
        '会议室预约说明',
        '公务用车申请流程',
      ],
      会议纪要: [
        '第12次校务会议纪要',
        '第13次校务会议纪要',
        '安全工作专题会议纪要',
        '信息化建设推进会纪要',
        '年终考核工作会议纪要',
      ],
      表格下载: ['请假审批表', '经费报销单', '用印申请表', '会议室申请表'],
    };
    // Starts at BASE itself and goes back, so library items are older than the mail clocks'
    // starting points.
    let t = BASE;
    for (const cat of org.library) {
      const folderId = this.folderIds.get(`3:${cat.title}`)!;
      const pool = names[cat.title] ?? [];
      for (let i = 0; i < cat.items; i++) {
        const id = docs.nextId();
        // Titles repeat once the pool is used up. With an empty pool the lookup finds nothing and
        // the title becomes the category name plus a number from 1; the minimum of 1 avoids a
        // remainder by zero.
        const title = pool[i % Math.max(pool.length, 1)] ?? `${cat.title}${i + 1}`;
        const time = formatTime((t -= (600 + r.int(3000)) * MIN));
        // Goes through the users in order, not at random, so it uses no draw.
        const sender = org.users[i % org.users.length]!.id;
        // The item shows the department's title as its sender, while the id is still that of the
        // person.
        docs.insert({
          id,
          category: 3,
          title,
          details: `<p>${title}</p>`,
          senderId: sender,
          senderName: this.deptOf(sender),
          pubTime: time,
          docType: '资料',
          folderId,
        });
        docs.setFiles(id, this.file(`${title}.pdf`, 'bodyLibrary', time, id));
        // Two neighbouring kinds per item, wrapping at the end of the table, so the last kind is
        // paired with the first.
        this.attach(id, [i % ATTACHMENT_KINDS.length, (i + 1) % ATTACHMENT_KINDS.length], time);
      }
    }
  }

  private news() {
    const items = [
      ['学校概况', '明德大学创建于1952年，现有全日制在校生两万余人，设有十二个学院。'],
      ['学校举行2027年新年音乐会', '12月20日晚，学校新年音乐会在大礼堂举行，师生千余人到场观看。'],
      ['我校在全国大学生程序设计竞赛中获佳绩', '计算机学院代表队获得金奖一项、银奖两项。'],
      ['学校召开冬季安全工作部署会', '会议要求各单位落实安全责任，做好寒假前安全检查。'],
      ['图书馆新增电子资源试用', '图书馆新增三个中外文数据库，试用期至2027年1月31日。'],
      ['外国语学院举办国际文化节', '来自十余个国家的留学生参与展示各国文化。'],
      ['学校获批省级重点实验室', '网络空间安全实验室获批省级重点实验室。'],
      ['关于寒假放假安排的通知', '本学期于2027年1月16日结束，2月24日开学。'],
    ];
    // The spec may ask for fewer items than the list holds, but a larger number is cut to its
    // length.
    const n = Math.min(this.org.news, items.length);
    for (let i = 0; i < n; i++) {
      const [title, text] = items[i]!;
      // Dates fall by one day per item: the first is 19 days after BASE, the eighth 12 days after.
      // List order and date order therefore agree.
      this.store.org.addNews({
        title,
        content: `<h3>${title}</h3><p>${text}</p>`,
        date: formatTime(BASE + (19 - i) * 24 * 60 * MIN),
        order: i,
      });
    }
  }

  private commonSigns() {
    const { flows } = this.store;
    // These phrases are stored without an owner, with orders 0 to 5.
    ['同意', '已阅', '拟同意，请领导审批', '请按规定办理', '请相关部门研究办理', '情况属实，同意上报'].forEach((s, i) =>
      flows.addCommonSign(null, s, i),
    );
    // The demo user's own phrases start at order 10, behind the common ones.
    ['同意，请办公室按程序办理', '请尽快落实并反馈'].forEach((s, i) => flows.addCommonSign(this.org.demo, s, 10 + i));
  }
}

/**
 * Creates a new Seeder for each call, so the random sequence starts afresh and seeding one
 * organisation does not change the data of another.
 */
export async function seed(store: Store, org: OrgSpec, samplesDir: string): Promise<void> {
  await new Seeder(store, org, samplesDir).run();
}

// ---------------------------------------------------------------------------------------------
// The two organisations.

export const MAIN_ORG: OrgSpec = {
  unitName: '明德大学',
  demo: '1001',
  bigFolderSize: 1200,
  depts: [
    ['D01', null, '明德大学'],
    ['D0101', 'D01', '校长办公室'],
    ['D0102', 'D01', '党委办公室'],
    ['D0103', 'D01', '教务处'],
    ['D010301', 'D0103', '考务科'],
    ['D010302', 'D0103', '教学研究科'],
    ['D0104', 'D01', '人事处'],
    ['D0105', 'D01', '财务处'],
    ['D0106', 'D01', '科研处'],
    ['D0107', 'D01', '学生工作处'],
    ['D0108', 'D01', '信息中心'],
    ['D0109', 'D01', '计算机学院'],
    ['D010901', 'D0109', '软件工程系'],
    ['D010902', 'D0109', '网络工程系'],
    ['D0110', 'D01', '外国语学院'],
    ['D011001', 'D0110', '英语系'],
    ['D011002', 'D0110', '日语系'],
    ['D0111', 'D01', '保卫处'],
    ['D011101', 'D0111', '治安科'],
    ['D011102', 'D0111', '消防科'],
  ],
  users: [
    { id: '1001', login: 'demo', name: '王明', dept: 'D0101', position: '主任', telegram: true },
    { id: '1002', name: '张建国', dept: 'D01', position: '校长' },
    { id: '1003', name: '刘海涛', dept: 'D01', position: '副校长' },
    { id: '1004', name: '陈静', dept: 'D0101', position: '副主任' },
    { id: '1005', name: '杨帆', dept: 'D0101', position: '秘书' },
    { id: '1006', login: 'symbol', name: '赵敏', dept: 'D0101', position: '科员', password: SYMBOL_PASSWORD },
    { id: '1007', name: '黄磊', dept: 'D0101', position: '干事' },
    { id: '1008', name: '秦月', dept: 'D0101', position: '秘书' },
    { id: '1009', name: '周涛', dept: 'D0102', position: '主任' },
    { id: '1010', name: '吴丽', dept: 'D0102', position: '干事' },
    { id: '1011', login: 'notele', name: '李华', dept: 'D0103', position: '处长' },
    { id: '1012', name: '徐强', dept: 'D0103', position: '副处长' },
    { id: '1013', name: '孙悦', dept: 'D010301', position: '科长' },
    { id: '1014', name: '马超', dept: 'D010301', position: '科员' },
    { id: '1015', name: '朱琳', dept: 'D010302', position: '科长' },
    { id: '1016', name: '胡斌', dept: 'D010302', position: '科员' },
    { id: '1017', name: '郭亮', dept: 'D0104', position: '处长' },
    { id: '1018', name: '何雪', dept: 'D0104', position: '科员' },
    { id: '1019', name: '高峰', dept: 'D0104', position: '科员' },
    { id: '1020', name: '田野', dept: 'D0104', position: '科员' },
    { id: '1021', name: '林芳', dept: 'D0105', position: '处长' },
    { id: '1022', name: '罗刚', dept: 'D0105', position: '会计' },
    { id: '1023', name: '梁燕', dept: 'D0105', position: '出纳' },
    { id: '1024', name: '宋伟', dept: 'D0106', position: '处长' },
    { id: '1025', name: '郑洁', dept: 'D0106', position: '科员' },
    { id: '1026', name: '谢军', dept: 'D0107', position: '处长' },
    { id: '1027', name: '韩梅', dept: 'D0107', position: '辅导员' },
    { id: '1028', name: '唐宇', dept: 'D0107', position: '辅导员' },
    { id: '1029', name: '冯浩', dept: 'D0108', position: '主任' },
    { id: '1030', name: '董杰', dept: 'D0108', position: '工程师' },
    { id: '1031', name: '萧然', dept: 'D0108', position: '工程师' },
    { id: '1032', name: '程刚', dept: 'D0109', position: '院长' },
    { id: '1033', name: '曹阳', dept: 'D010901', position: '教授' },
    { id: '1034', name: '袁婷', dept: 'D010901', position: '讲师' },
    { id: '1035', name: '邓辉', dept: 'D010901', position: '讲师' },
    { id: '1036', name: '许诺', dept: 'D010902', position: '教授' },
    { id: '1037', name: '傅雷', dept: 'D010902', position: '讲师' },
    { id: '1038', name: '沈丹', dept: 'D0110', position: '院长' },
    { id: '1039', name: '曾晓', dept: 'D011001', position: '教授' },
    { id: '1040', name: '彭丽', dept: 'D011001', position: '讲师' },
    { id: '1041', name: '吕萍', dept: 'D011002', position: '副教授' },
    {
      id: '1042',
      login: 'police',
      name: '陈卫东',
      dept: 'D0111',
      position: '处长',
      kind: 1,
      telegram: true,
      remark: 'police2:刘强;police3:孙丽',
      card: '330102198001010011',
    },
    {
      id: '1043',
      login: 'police2',
      name: '刘强',
      dept: 'D011101',
      position: '科长',
      kind: 1,
      telegram: true,
      card: '330102198502020022',
    },
    {
      id: '1044',
      login: 'police3',
      name: '孙丽',
      dept: 'D011102',
      position: '科员',
      kind: 1,
      card: '330102199003030033',
    },
    { id: '1045', name: '蒋勇', dept: 'D011101', position: '干事', kind: 1 },
  ],
  groups: [
    { id: 'G01', owner: '1001', title: '常用联系人', members: ['1002', '1004', '1005', '1021', '1029'] },
    { id: 'G02', owner: '1001', title: '信息化项目组', members: ['1029', '1030', '1031', '1033'] },
    { id: 'G03', owner: '1042', title: '值班组', members: ['1043', '1044', '1045'] },
  ],
  flows: [
    {
      code: 'FW',
      title: '发文审批',
      steps: [
        { name: '拟稿', users: [] },
        {
          name: '部门审核',
          users: ['1001'],
          reject: '审核未通过',
          fields: [
            { name: '部门意见', required: true },
            { name: '审核人', def: '' },
          ],
        },
        {
          name: '领导签发',
          users: ['1002', '1003'],
          reject: '签发未通过',
          fields: [{ name: '领导批示', required: true }],
        },
        {
          name: '办公室核稿',
          users: ['1005', '1004'],
          fields: [
            { name: '核稿意见' },
            { name: '发文字号', type: 'Combox', def: '明德发', options: ['明德发', '明德办发', '明德函'] },
          ],
        },
      ],
      instances: [
        { creator: '1007', reach: 1, title: '关于印发《明德大学公文处理办法》的通知' },
        { creator: '1008', reach: 1, title: '关于做好2027年元旦假期安全工作的通知' },
        { creator: '1005', reach: 1, title: '关于调整校园开放时间的通知' },
        { creator: '1007', reach: 2, title: '关于开展年度考核工作的通知' },
        { creator: '1008', reach: 3, title: '关于公布第二批校级教改项目的通知' },
        { creator: '1005', reach: 4, title: '关于成立信息化建设领导小组的通知' },
      ],
    },
    {
      code: 'SW',
      title: '收文办理',
      steps: [
        { name: '登记', users: [] },
        { name: '拟办', users: ['1001'], fields: [{ name: '拟办意见', required: true }] },
        { name: '批办', users: ['1002'], fields: [{ name: '领导批示', required: true }] },
        { name: '承办', users: [], fields: [{ name: '办理结果', required: true }] },
      ],
      instances: [
        { creator: '1005', reach: 1, title: '省教育厅关于做好高校冬季安全工作的通知' },
        { creator: '1005', reach: 1, title: '市政府办公室关于开展节能检查的函' },
        { creator: '1008', reach: 2, title: '教育部关于开展本科教学评估的通知' },
        { creator: '1005', reach: 2, title: '省科技厅关于申报重点研发计划的通知' },
        { creator: '1008', reach: 3, title: '市消防支队关于消防检查情况的通报', pick: { 3: ['1011'] } },
        { creator: '1005', reach: 4, title: '省财政厅关于预算执行情况的通报', pick: { 3: ['1021'] } },
      ],
    },
    {
      code: 'QJ',
      title: '请假申请',
      steps: [
        { name: '申请', users: [] },
        {
          name: '部门审批',
          users: ['1001'],
          reject: '审批未通过',
          fields: [
            { name: '部门意见', required: true },
            { name: '请假天数', def: '1' },
          ],
        },
        { name: '人事处备案', users: ['1017', '1018'], fields: [{ name: '备案意见' }] },
      ],
      instances: [
        { creator: '1004', reach: 1, title: '陈静年休假申请', values: { 请假天数: '5' } },
        { creator: '1006', reach: 1, title: '赵敏事假申请', values: { 请假天数: '2' } },
        { creator: '1007', reach: 2, title: '黄磊病假申请', values: { 请假天数: '3' } },
        { creator: '1008', reach: 2, title: '秦月婚假申请', values: { 请假天数: '10' } },
        { creator: '1005', reach: 3, title: '杨帆调休申请', values: { 请假天数: '1' } },
      ],
    },
    {
      code: 'HY',
      title: '会议室申请',
      steps: [
        { name: '申请', users: [] },
        {
          name: '办公室审批',
          users: ['1001', '1005'],
          fields: [
            { name: '审批意见', required: true },
            { name: '会议室', type: 'Combox', def: '第一会议室', options: ['第一会议室', '第二会议室', '报告厅'] },
          ],
        },
      ],
      instances: [
        { creator: '1029', reach: 1, title: '信息中心申请使用第二会议室' },
        { creator: '1024', reach: 1, title: '科研处申请使用报告厅' },
        { creator: '1032', reach: 1, title: '计算机学院申请使用第一会议室' },
        { creator: '1017', reach: 2, title: '人事处申请使用第一会议室' },
      ],
    },
    {
      code: 'BX',
      title: '经费报销',
      steps: [
        { name: '申请', users: [] },
        {
          name: '财务审核',
          users: ['1021', '1022'],
          reject: '审核未通过',
          fields: [
            { name: '审核意见', required: true },
            { name: '核定金额', def: '' },
          ],
        },
        { name: '分管领导审批', users: ['1003'], fields: [{ name: '领导意见', required: true }] },
        { name: '财务处付款', users: ['1023'], fields: [{ name: '付款备注' }] },
      ],
      instances: [
        { creator: '1001', reach: 1, title: '校长办公室12月办公用品报销' },
        { creator: '1001', reach: 1, title: '王明赴省厅参会差旅费报销' },
        { creator: '1001', reach: 2, title: '校长办公室接待费报销' },
        { creator: '1029', reach: 1, title: '信息中心服务器维保费报销' },
        { creator: '1001', reach: 4, title: '校长办公室11月快递费报销' },
      ],
    },
  ],
  telegramSender: '1009',
  telegrams: {
    '1001': { pending: 5, received: 3 },
    '1042': { pending: 4, received: 2 },
    '1043': { pending: 3, received: 1 },
  },
  library: [
    { title: '规章制度', items: 8 },
    { title: '办事指南', items: 6 },
    { title: '会议纪要', items: 5 },
    { title: '表格下载', items: 4 },
    { title: '学习资料', items: 0 },
  ],
  news: 8,
};

/**
 * The smaller of the two organisations. Its folder size of 40 is below 1000, so its demo user gets
 * 12 inbox and 6 sent mails. Every user is of kind 1 and so sees the telegram tab, but only the
 * two with the telegram flag can open its folders; telegrams are planned for just those two.
 */
export const UNIT2_ORG: OrgSpec = {
  unitName: '滨江公安分局',
  demo: '2001',
  bigFolderSize: 40,
  depts: [
    ['D02', null, '滨江公安分局'],
    ['D0201', 'D02', '指挥中心'],
    ['D0202', 'D02', '治安大队'],
    ['D020201', 'D0202', '城东派出所'],
    ['D0203', 'D02', '刑侦大队'],
  ],
  users: [
    {
      id: '2001',
      login: 'demo',
      name: '周杰',
      dept: 'D0201',
      position: '主任',
      kind: 1,
      telegram: true,
      remark: 'u2002:钱进',
      card: '330108198806060066',
    },
    { id: '2002', name: '钱进', dept: 'D0201', position: '值班长', kind: 1, telegram: true },
    { id: '2003', name: '黎明', dept: 'D02', position: '局长', kind: 1 },
    { id: '2004', name: '方圆', dept: 'D0202', position: '大队长', kind: 1 },
    { id: '2005', name: '任平', dept: 'D020201', position: '所长', kind: 1 },
    { id: '2006', name: '石磊', dept: 'D020201', position: '民警', kind: 1 },
    { id: '2007', name: '江涛', dept: 'D0203', position: '大队长', kind: 1 },
    { id: '2008', name: '白雪', dept: 'D0203', position: '民警', kind: 1 },
    { id: '2009', name: '顾城', dept: 'D0201', position: '民警', kind: 1 },
    { id: '2010', name: '柳青', dept: 'D0202', position: '民警', kind: 1 },
  ],
  groups: [{ id: 'G21', owner: '2001', title: '指挥调度组', members: ['2002', '2004', '2007'] }],
  flows: [
    {
      code: 'FW',
      title: '发文审批',
      steps: [
        { name: '拟稿', users: [] },
        { name: '部门审核', users: ['2001'], reject: '审核未通过', fields: [{ name: '部门意见', required: true }] },
        { name: '领导签发', users: ['2003'], fields: [{ name: '领导批示', required: true }] },
      ],
      instances: [
        { creator: '2009', reach: 1, title: '关于加强辖区巡逻防控的通知' },
        { creator: '2002', reach: 2, title: '关于开展冬季治安整治行动的通知' },
        { creator: '2009', reach: 3, title: '关于表彰先进集体的决定' },
      ],
    },
    {
      code: 'QJ',
      title: '请假申请',
      steps: [
        { name: '申请', users: [] },
        { name: '部门审批', users: ['2001'], reject: '审批未通过', fields: [{ name: '部门意见', required: true }] },
      ],
      instances: [
        { creator: '2002', reach: 1, title: '钱进年休假申请' },
        { creator: '2009', reach: 2, title: '顾城事假申请' },
      ],
    },
  ],
  telegramSender: '2003',
  telegrams: { '2001': { pending: 3, received: 2 }, '2002': { pending: 2, received: 0 } },
  library: [
    { title: '规章制度', items: 3 },
    { title: '办事指南', items: 2 },
  ],
  news: 3,
};
