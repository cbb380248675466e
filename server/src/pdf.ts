// A tiny PDF writer: pages of Helvetica text, lines and rectangles. Enough for sample files and
// on-request renderings; text outside Latin-1 is replaced, since no font is embedded.

export type PdfOp =
  | { t: 'text'; x: number; y: number; size: number; text: string; bold?: boolean; color?: [number, number, number] }
  | { t: 'rect'; x: number; y: number; w: number; h: number; fill?: [number, number, number]; stroke?: boolean }
  | { t: 'line'; x1: number; y1: number; x2: number; y2: number; width?: number };

/**
 * Sizes are in points with the origin at the bottom left, so a larger y is higher up. `writePdf`
 * fills in 595 x 842 (A4) when they are left out.
 */
export interface PdfPage {
  width?: number;
  height?: number;
  ops: PdfOp[];
}

/**
 * Makes text fit for a PDF literal string, where a bare parenthesis or backslash would break the
 * syntax. Codes 160 to 255 become three-digit octal, so "é" (233) turns into `\351`; the rest,
 * line breaks included, becomes "?". Looping by code point gives an emoji one "?" instead of two.
 */
function esc(s: string): string {
  let out = '';
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    if (ch === '(' || ch === ')' || ch === '\\') out += '\\' + ch;
    else if (c >= 32 && c < 127) out += ch;
    else if (c >= 160 && c < 256) out += '\\' + c.toString(8).padStart(3, '0');
    else out += '?';
  }
  return out;
}

/**
 * Two decimals are enough on a page, and rounding turns a tiny value such as 1e-7 into 0; PDF
 * numbers have no exponent form.
 */
const num = (n: number) => (Math.round(n * 100) / 100).toString();
const rgb = (c: [number, number, number]) => c.map(num).join(' ');

/**
 * Operations paint in list order, so later ones cover earlier ones. Each sets its own colour and
 * line width, so none depends on what the previous one left behind.
 */
function content(page: PdfPage): string {
  const parts: string[] = [];
  for (const op of page.ops) {
    if (op.t === 'text') {
      parts.push(
        `BT ${rgb(op.color ?? [0, 0, 0])} rg /${op.bold ? 'F2' : 'F1'} ${num(op.size)} Tf ${num(op.x)} ${num(op.y)} Td (${esc(op.text)}) Tj ET`,
      );
    } else if (op.t === 'rect') {
      if (op.fill) parts.push(`${rgb(op.fill)} rg ${num(op.x)} ${num(op.y)} ${num(op.w)} ${num(op.h)} re f`);
      // A rectangle without a fill is outlined even when `stroke` is not set, as it would
      // otherwise draw nothing.
      if (op.stroke || !op.fill) parts.push(`0 0 0 RG 0.8 w ${num(op.x)} ${num(op.y)} ${num(op.w)} ${num(op.h)} re S`);
    } else {
      parts.push(`0 0 0 RG ${num(op.width ?? 1)} w ${num(op.x1)} ${num(op.y1)} m ${num(op.x2)} ${num(op.y2)} l S`);
    }
  }
  return parts.join('\n');
}

/** Serialises pages into a complete PDF file with a correct cross-reference table. */
export function writePdf(pages: PdfPage[], info: { title?: string } = {}): Buffer {
  const objects: string[] = [];
  // Returns the object's number, which is its index plus one because PDF reserves object 0.
  const add = (body: string) => {
    objects.push(body);
    return objects.length;
  };
  // Catalog and page tree only reserve their numbers here: each page must name its parent, while
  // the tree needs the page numbers, known after the loop. Both bodies are filled in below.
  const catalog = add('');
  const pagesObj = add('');
  const f1 = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const f2 = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  for (const p of pages) {
    const stream = content(p);
    const c = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${p.width ?? 595} ${p.height ?? 842}] ` +
          `/Resources << /Font << /F1 ${f1} 0 R /F2 ${f2} 0 R >> >> /Contents ${c} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  const infoObj = add(`<< /Producer (Pelmora OA reference server) /Title (${esc(info.title ?? '')}) >>`);

  // The four bytes above 127 in the second line mark the file as binary for tools that would
  // otherwise treat it as text.
  let out = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Measured before the object is appended, so it is the byte position where the object starts.
    // Latin-1 matches the final encoding; another one here would shift the table.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Each table entry must be exactly 20 bytes, which is why a blank precedes the line break. Entry
  // 0 heads the list of free objects, hence the size of one more than the objects written.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${infoObj} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A page of a titled document: heading band, lines of text, page number at the foot. */
export function textPage(title: string, lines: string[], pageNo: number, pageCount: number): PdfPage {
  // Laid out for the default page size: the band runs from 782 to 842, the top edge.
  const ops: PdfOp[] = [
    { t: 'rect', x: 0, y: 782, w: 595, h: 60, fill: [0.36, 0.61, 0.93] },
    { t: 'text', x: 40, y: 805, size: 20, text: title, bold: true, color: [1, 1, 1] },
  ];
  // Lines are neither wrapped nor carried over to another page. The 31st sits at 740 - 30 * 22 =
  // 80, the last position above the foot rule at 60.
  lines.forEach((line, i) => ops.push({ t: 'text', x: 50, y: 740 - i * 22, size: 13, text: line }));
  ops.push({ t: 'line', x1: 40, y1: 60, x2: 555, y2: 60, width: 0.5 });
  ops.push({ t: 'text', x: 270, y: 40, size: 10, text: `Page ${pageNo} / ${pageCount}` });
  return { ops };
}
