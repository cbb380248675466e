// Test-only data: puts hostile HTML everywhere the server hands out text, through the store the routes use. The
// demo seed never holds any of it.
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../../server/src/auth';
import { openDb } from '../../server/src/db';
import { DEFAULT_SAMPLES_DIR, SAMPLES } from '../../server/src/samples';
import { INBOX } from '../../server/src/store/names';
import { Store } from '../../server/src/store/store';
import { formatTime, parseTime } from '../../server/src/util';

export interface Vector {
  /** 1, 2, …: what the vector hands to the marker when it runs. */
  n: number;
  /** "X001": the tag that finds the vector's rendering on screen. */
  tag: string;
  html: string;
}

/** Reads a corpus file: one vector per line, "{id}" standing for its number; "# " lines and blank ones are skipped. */
export function readVectors(file: string): Vector[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '' && !l.startsWith('# '))
    .map((line, i) => ({
      n: i + 1,
      tag: 'X' + String(i + 1).padStart(3, '0'),
      html: line.replaceAll('{id}', String(i + 1)),
    }));
}

/** The text of a vector's text attachment. */
export const attachmentText = (v: Vector) => `${v.tag}\n${v.html}\n`;

/** A samples folder for the server: the demo samples and one text file per vector. */
export function hostileSamples(vectors: Vector[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'oa-hostile-samples-'));
  for (const f of readdirSync(DEFAULT_SAMPLES_DIR)) copyFileSync(join(DEFAULT_SAMPLES_DIR, f), join(dir, f));
  for (const v of vectors) writeFileSync(join(dir, `${v.tag}.txt`), attachmentText(v));
  return dir;
}

/** Where the hostile data sits, as the journey finds it. */
export const HOSTILE = {
  /** Flow and library folders and the department that hold it. */
  folder: '安全测试',
  department: '安全测试部',
  /** Vectors per flow: each flow's steps, history and field values carry a batch. */
  flowBatch: 16,
  /** The demo user, to whom it all goes. */
  demo: '1001',
};

const DEMO_NAME = '王明';
const SENDER = '1002';

/** Writes the vectors into mail (title, sender, body, a text attachment), news, flows, comments, the organisation and the library. */
export async function seedHostile(dbFile: string, vectors: Vector[]): Promise<void> {
  const store = new Store(openDb(dbFile));
  const { salt, hash } = await hashPassword('hostile-1');
  try {
    store.transaction(() => {
      const { docs, mail, flows, org, users } = store;
      // Later than every demo mail, so the hostile ones head the lists.
      const at = (i: number) => formatTime(parseTime('2026-12-23 08:00:00') + i * 60_000);

      const textFile = (v: Vector, docId: string, time: string) =>
        docs.addFile({
          // The kind of a file is what follows the first dot of its title: the vector's own dots are full-width.
          title: `${v.tag} ${v.html.replaceAll('.', '．')}.txt`,
          kind: 'sample',
          sample: `${v.tag}.txt`,
          pdfSample: null,
          docId,
          size: Buffer.byteLength(attachmentText(v)),
          createDate: time,
        });

      for (const v of vectors) {
        const time = at(v.n);
        const id = mail.deliver({
          category: 0,
          title: `${v.tag} ${v.html}`,
          details: `<p>${v.tag}</p>${v.html}`,
          sender: { id: SENDER, name: v.html },
          to: [{ id: HOSTILE.demo, name: DEMO_NAME }],
          time,
          docType: '消息',
          folder: INBOX,
          outbox: false,
          receipts: false,
        });
        docs.attach(id, textFile(v, id, time), 0);
        org.addNews({
          title: `${v.tag} ${v.html}`,
          content: `<p>${v.tag}</p>${v.html}`,
          date: time,
          order: -10_000 + v.n,
        });
        flows.addCommonSign(HOSTILE.demo, v.html, 1000 + v.n);
      }

      // The organisation: a department whose sub-departments and members are named by the vectors.
      org.addDepartment({ id: 'DX', parentId: 'D01', title: HOSTILE.department, order: 900 });
      for (const v of vectors) {
        org.addDepartment({ id: `DX${v.tag}`, parentId: 'DX', title: v.html, order: v.n });
        users.add({
          id: `9${String(v.n).padStart(3, '0')}`,
          login: `hostile${v.n}`,
          name: v.html,
          deptId: 'DX',
          position: v.html,
          displayOrder: v.n,
          createDate: at(0),
          salt,
          hash,
          remark: '',
          kind: 0,
          hasTelegram: false,
          cardNo: null,
        });
      }

      // Flows: each goes through one step per vector of its batch (named by it, sent on by someone named by it)
      // and waits for the demo user at its last step, whose fields hold the batch.
      docs.addFolder('WX', 1, HOSTILE.folder, 90);
      const fieldNames = Array.from({ length: HOSTILE.flowBatch }, (_, i) => `意见${i + 1}`);
      for (let b = 0; b * HOSTILE.flowBatch < vectors.length; b++) {
        const batch = vectors.slice(b * HOSTILE.flowBatch, (b + 1) * HOSTILE.flowBatch);
        const code = `XS${b}`;
        flows.addTemplate({
          code,
          folderId: 'WX',
          title: HOSTILE.folder,
          steps: [
            { name: '拟稿', users: [] },
            ...batch.map((v) => ({ name: v.html, users: [HOSTILE.demo] })),
            { name: '终审', users: [HOSTILE.demo], fields: fieldNames.map((name) => ({ name })) },
          ],
        });
        const id = docs.nextId();
        const created = at(b);
        docs.insert({
          id,
          category: 1,
          title: `${batch[0]!.tag} ${batch[0]!.html}`,
          details: `<p>${batch[0]!.tag}</p>`,
          senderId: SENDER,
          senderName: batch[0]!.html,
          pubTime: created,
          docType: HOSTILE.folder,
          folderId: 'WX',
          flowId: 'F' + id,
          template: code,
          stepIndex: 0,
          currentStep: '拟稿',
          creatorId: SENDER,
          status: '办理中',
        });
        docs.setFiles(id, docs.addFile({ ...pdf(created, id), title: `${batch[0]!.tag}.pdf` }));
        flows.addHolders(id, [SENDER], created);
        batch.forEach((v, i) => {
          const step = flows.nextSteps(docs.byId(id)!)[0]!;
          flows.advance(docs.byId(id)!, step, {
            from: { id: i === 0 ? SENDER : HOSTILE.demo, name: v.html },
            to: [HOSTILE.demo],
            values: i === batch.length - 1 ? batch.map((x, j): [string, string] => [fieldNames[j]!, x.html]) : [],
            processed: at(b * 100 + i),
            received: at(b * 100 + i + 1),
          });
        });
        const last = flows.nextSteps(docs.byId(id)!)[0]!;
        flows.advance(docs.byId(id)!, last, {
          from: { id: HOSTILE.demo, name: DEMO_NAME },
          to: [HOSTILE.demo],
          values: [],
          processed: at(b * 100 + 50),
          received: at(b * 100 + 51),
        });
      }

      // The library: a category of items titled and published by the vectors, each with its text attachment.
      docs.addFolder('LX', 3, HOSTILE.folder, 90);
      for (const v of vectors) {
        const id = docs.nextId();
        const time = at(v.n);
        docs.insert({
          id,
          category: 3,
          title: `${v.tag} ${v.html}`,
          details: `<p>${v.tag}</p>${v.html}`,
          senderId: SENDER,
          senderName: v.html,
          pubTime: time,
          docType: '资料',
          folderId: 'LX',
        });
        docs.setFiles(id, docs.addFile({ ...pdf(time, id), title: `${v.tag}.pdf` }));
        docs.attach(id, textFile(v, id, time), 0);
      }
    });
  } finally {
    store.close();
  }
}

function pdf(createDate: string, docId: string) {
  return {
    kind: 'sample' as const,
    sample: SAMPLES.bodyLibrary.file,
    pdfSample: null,
    docId,
    size: 0,
    createDate,
  };
}
