// Writes the sample files of server/samples/. Run: node --import tsx server/tools/gen-samples.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { textPage, writePdf, type PdfPage } from '../src/pdf.ts';
import { docx, jpeg, picture, png, xlsx, zip } from './formats.ts';

/**
 * The folder is resolved from this module's own address, so the script writes to the same place
 * whatever directory it is started from.
 */
const out = fileURLToPath(new URL('../samples/', import.meta.url));
// Has to run before the first write, because writeFileSync does not create directories; with
// recursive set, a folder that already exists is not an error.
mkdirSync(out, { recursive: true });
/**
 * Buffer.byteLength counts the UTF-8 bytes of a string, so the size printed for the Chinese text
 * of notes.txt matches the file on disk and not its number of characters.
 */
const write = (name: string, data: Buffer | string) => {
  writeFileSync(join(out, name), data);
  console.log(`${name}  ${Buffer.byteLength(data)} bytes`);
};

/**
 * Each inner array becomes one page, its strings being the lines. Pages are numbered from 1 and
 * also receive the total, so a three-page document passes 1, 2, 3 with a total of 3.
 */
function doc(title: string, pages: string[][]): Buffer {
  return writePdf(
    pages.map((lines, i) => textPage(title, lines, i + 1, pages.length)),
    { title },
  );
}

const plan = [
  "2027 Work Plan of the President's Office",
  '1. Improve the handling of official documents.',
  '2. Move all approval flows onto the OA platform.',
  '3. Train every department on the mobile client.',
  '4. Review the records archive each quarter.',
];
/**
 * The last row holds typed-in sums, not formulas: 12000 + 30000 + 15000 + 20000 = 77000 and 8350 +
 * 21480 + 9600 + 12760 = 52190. A changed amount needs its total changed too, and the same figures
 * in budgetPage().
 */
const budget: (string | number)[][] = [
  ['项目', '预算（元）', '已用（元）', '备注'],
  ['办公用品', 12000, 8350, '含打印耗材'],
  ['差旅费', 30000, 21480, ''],
  ['会议费', 15000, 9600, '两次校务会议'],
  ['设备维护', 20000, 12760, '服务器维保'],
  ['合计', 77000, 52190, ''],
];

write(
  'meeting.pdf',
  doc('Minutes of the 12th Council Meeting', [
    [
      'Date: 2026-12-01 09:30',
      'Place: Meeting Room 1',
      'Chair: Zhang Jianguo',
      '',
      'Agenda',
      '1. Year-end review',
      '2. Budget for 2027',
      '3. Campus safety in winter',
    ],
    [
      'Decisions',
      '- The 2027 budget draft is approved in principle.',
      '- Each department reports its summary by 2026-12-20.',
      '- Safety checks run weekly until the holiday.',
    ],
    ['Attendees', 'Wang Ming, Chen Jing, Yang Fan, Li Hua, Lin Fang', '', 'Recorded by: Qin Yue'],
  ]),
);
write(
  'minutes.v2.final.pdf',
  doc('Minutes v2 (final)', [
    ['This is the final second version of the minutes.', 'File name with several dots: minutes.v2.final.pdf'],
    ['Appendix: list of open actions', '- Archive the signed minutes', '- Send copies to all departments'],
  ]),
);
write(
  'plan.docx',
  docx([
    '2027年工作计划',
    '一、提高公文处理效率。',
    '二、全部审批流程迁移到OA平台。',
    '三、对各部门开展移动端培训。',
    '四、每季度检查档案整理情况。',
  ]),
);
write('plan.docx.pdf', doc('2027 Work Plan (rendered from plan.docx)', [plan]));
write('budget.xlsx', xlsx('预算', budget));
// budgetPage() is declared further down; as a function declaration it is hoisted, and it reads no
// module constant that would still be unset here.
write('budget.xlsx.pdf', writePdf([budgetPage()], { title: 'Budget (rendered from budget.xlsx)' }));
write(
  'body-notice.pdf',
  doc('Notice', [
    [
      'To all departments:',
      'Please read the notice and act on it by Friday.',
      "Contact the President's Office with any question.",
    ],
    ["President's Office", '2026-12-01'],
  ]),
);
write(
  'body-flow.pdf',
  doc('Official document (draft)', [
    [
      'Document under approval.',
      'Drafted by the issuing office, reviewed by the department,',
      'signed by the leader, checked by the office before release.',
    ],
    ['Main text continues on this page.', 'End of document.'],
  ]),
);
write(
  'body-telegram.pdf',
  doc('Telegram', [
    [
      'URGENT',
      'To: all receiving units',
      'Subject: safety during the New Year holiday',
      '',
      'Acknowledge receipt with the OA client.',
    ],
  ]),
);
write(
  'body-library.pdf',
  doc('Library item', [
    ['Rules and guides of the university.', 'This file is the body of a library item.'],
    ['Page two of the library item.'],
  ]),
);
write(
  'notes.txt',
  '会议记录\n时间：2026年12月1日 09:30\n地点：第一会议室\n\n1. 总结本年度工作。\n2. 讨论2027年预算。\n3. 部署冬季安全工作。\n\n记录人：秦月\n',
);

// The inner plan.docx is built afresh with a single paragraph; it is not a copy of the longer
// plan.docx written above.
write(
  'archive.zip',
  zip([
    { name: '说明.txt', data: '资料汇编：包含会议记录与工作计划。\n' },
    { name: '会议记录.txt', data: '第12次校务会议记录（摘要）\n' },
    { name: 'plan.docx', data: docx(['2027年工作计划']) },
  ]),
);

const campus = picture(160, 120, (x, y) => {
  // Tested first, so the building hides both sky and lawn behind it. It covers x 31 to 129 and y
  // 40 to 89.
  if (x > 30 && x < 130 && y >= 40 && y < 90) {
    // Windows repeat every 14 pixels across and 12 down, each 5 wide and 6 high. At x = 40, y = 47
    // the remainders are 10 and 7, which pass both tests, so the pixel is lit.
    const window = (x - 30) % 14 > 8 && (y - 40) % 12 > 5;
    return window ? [250, 230, 120] : [180, 70, 60]; // building
  }
  if (y < 70) return [90 + y, 150 + y, 230]; // sky
  // Green starts at 140 on row 70 and drops by one per row, which darkens the lawn towards the
  // bottom.
  return [60, 140 - (y - 70), 60]; // lawn
});
write('campus.jpg', jpeg(campus));

const bars = [40, 75, 55, 95, 68];
write(
  'chart.png',
  png(
    picture(200, 120, (x, y) => {
      // Each bar owns a 38-pixel slot starting at x = 10. For x = 100 the offset is 90, so i is 2.
      const i = Math.floor((x - 10) / 38);
      // The first 28 pixels of a slot are painted and the other 10 are the gap. Bar 2 has the
      // value 55, so it fills rows 56 to 109, just above the axis on row 110. An x below 10 gives
      // a negative i, which the first test rules out before bars[i] is read.
      const inBar = x >= 10 && i < bars.length && (x - 10) % 38 < 28 && 110 - y < bars[i]! && y < 110;
      if (y === 110 || x === 9) return [40, 40, 40];
      return inBar ? [93, 156, 236] : [255, 255, 255];
    }),
  ),
);

function budgetPage(): PdfPage {
  // PDF coordinates grow upwards from the bottom left, so this band, from 782 to 842, lies along
  // the top edge of an A4 page.
  const ops: PdfPage['ops'] = [
    { t: 'rect', x: 0, y: 782, w: 595, h: 60, fill: [0.36, 0.61, 0.93] },
    {
      t: 'text',
      x: 40,
      y: 805,
      size: 20,
      text: 'Budget 2027 (rendered from budget.xlsx)',
      bold: true,
      color: [1, 1, 1],
    },
  ];
  const head = ['Item', 'Budget (CNY)', 'Spent (CNY)', 'Note'];
  const rows = [
    ['Office supplies', '12000', '8350', 'printing'],
    ['Travel', '30000', '21480', ''],
    ['Meetings', '15000', '9600', 'two councils'],
    ['Maintenance', '20000', '12760', 'servers'],
    ['Total', '77000', '52190', ''],
  ];
  [head, ...rows].forEach((r, i) => {
    // Rows step down by their own height: the heading sits at 720 and the total, i = 5, at 580. A
    // box spans y - 8 to y + 20, so neighbouring boxes touch without a gap.
    const y = 720 - i * 28;
    // The box goes in ahead of its texts, since its fill would cover anything painted earlier at
    // that spot.
    ops.push({
      t: 'rect',
      x: 40,
      y: y - 8,
      w: 515,
      h: 28,
      fill: i === 0 ? [0.9, 0.93, 0.98] : [1, 1, 1],
      stroke: true,
    });
    // Columns start at 50, 178, 306 and 434, inside the box that runs from 40 to 555.
    r.forEach((c, j) => ops.push({ t: 'text', x: 50 + j * 128, y, size: 12, text: c, bold: i === 0 }));
  });
  return { ops };
}
