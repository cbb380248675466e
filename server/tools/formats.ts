// Minimal writers for the sample files: ZIP (and so docx/xlsx), PNG and baseline JPEG.
import { deflateRawSync, deflateSync } from 'node:zlib';

/**
 * Table for the reflected CRC-32 used by both ZIP and PNG: entry n is the remainder of the single
 * byte n. For n = 128 seven shifts bring the bit down to 1, and the eighth step yields 0xedb88320.
 * The >>> 0 keeps entries unsigned.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, so an empty buffer gives 0. The ^ operator makes
 * signed 32-bit numbers; the last >>> 0 is needed because writeUInt32LE and writeUInt32BE throw on
 * negative values.
 */
export function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// ----------------------------------------------------------------------------------------- ZIP

/** A ZIP archive of deflated entries with UTF-8 names and a fixed time stamp. */
export function zip(entries: { name: string; data: Buffer | string }[]): Buffer {
  // DOS format: hours from bit 11, minutes from bit 5, seconds halved in the low five bits. A
  // fixed stamp keeps the time of the run out of the archive.
  const dosTime = (9 << 11) | (30 << 5); // 09:30:00
  const dosDate = ((2026 - 1980) << 9) | (12 << 5) | 1; // 2026-12-01
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next entry's local header will start, counted from the beginning of the archive.
  let offset = 0;
  for (const e of entries) {
    const data = typeof e.data === 'string' ? Buffer.from(e.data, 'utf8') : e.data;
    const name = Buffer.from(e.name, 'utf8');
    // ZIP holds bare deflate data, without the zlib header and checksum that deflateSync adds for
    // PNG.
    const packed = deflateRawSync(data);
    // The checksum covers the unpacked bytes, not the packed ones.
    const crc = crc32(data);
    // The fixed part of a local header, with little-endian numbers. The name and the packed data
    // follow it directly.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    // The length counts UTF-8 bytes, not characters, which is why the name was turned into a
    // buffer first.
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, packed);
    // The central directory repeats the header fields, shifted by two bytes. Fields not written
    // here, such as the comment length and attributes, stay 0 from Buffer.alloc.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be written before offset moves on, as it points back to this entry's own local header.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    // A first entry with a 5-byte name and 10 packed bytes puts the second at 30 + 5 + 10 = 45.
    offset += local.length + name.length + packed.length;
  }
  const cd = Buffer.concat(centrals);
  // The end record, from which readers find the directory. The entry count appears twice, for this
  // disk and in total; as a 16-bit field it throws above 65535.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(cd.length, 12);
  // After the loop, offset is the length of all local parts and so the place where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}

/**
 * The quote is escaped too, because the sheet name is put inside an attribute.
 */
const xmlEsc = (s: string) =>
  s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * Builds the three parts a Word file needs: the content types, the relationship that points to the
 * main document, and the document. Each string becomes one paragraph with one run;
 * xml:space="preserve" keeps blanks at its ends. The page size is A4 in twentieths of a point.
 */
export function docx(paragraphs: string[]): Buffer {
  return zip([
    {
      name: '[Content_Types].xml',
      data:
        XML +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data:
        XML +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    },
    {
      name: 'word/document.xml',
      data:
        XML +
        '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
        paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${xmlEsc(p)}</w:t></w:r></w:p>`).join('') +
        '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>',
    },
  ]);
}

/**
 * Writes one sheet. Numbers are stored as values and strings inline in their cells, so no
 * shared-strings part is needed. The relationship ids link the workbook to the sheet and must
 * agree between the parts.
 */
export function xlsx(sheetName: string, rows: (string | number)[][]): Buffer {
  // Gives one letter, 0 for A up to 25 for Z, so a row may have at most 26 cells.
  const col = (i: number) => String.fromCharCode(65 + i);
  const cell = (v: string | number, ref: string) =>
    typeof v === 'number'
      ? `<c r="${ref}"><v>${v}</v></c>`
      : `<c r="${ref}" t="inlineStr"><is><t>${xmlEsc(v)}</t></is></c>`;
  // Row numbers start at 1: the third value of the second row gets the reference C2.
  const sheetData = rows
    .map((r, i) => `<row r="${i + 1}">${r.map((v, j) => cell(v, `${col(j)}${i + 1}`)).join('')}</row>`)
    .join('');
  return zip([
    {
      name: '[Content_Types].xml',
      data:
        XML +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data:
        XML +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: 'xl/workbook.xml',
      data:
        XML +
        `<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${REL}">` +
        `<sheets><sheet name="${xmlEsc(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data:
        XML +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      data:
        XML +
        `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetData}</sheetData></worksheet>`,
    },
  ]);
}

// ----------------------------------------------------------------------------------------- images

/** An RGB picture: pixel (x, y) is rgb[(y * width + x) * 3 ...]. */
export interface Picture {
  width: number;
  height: number;
  /**
   * Holds width * height * 3 bytes, row by row from the top.
   */
  rgb: Uint8Array;
}

/**
 * Calls paint once per pixel, row by row. The components should be whole numbers from 0 to 255,
 * since a Uint8Array wraps others: 256 would be stored as 0.
 */
export function picture(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number],
): Picture {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      rgb.set([r, g, b], (y * width + x) * 3);
    }
  }
  return { width, height, rgb };
}

export function png(p: Picture): Buffer {
  // The length counts the data alone, while the checksum covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(p.width, 0);
  ihdr.writeUInt32BE(p.height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), the standard compression and filter
  // methods, no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row takes one extra byte for its filter type: a 2 x 2 picture needs (2 * 3 + 1) * 2 = 14
  // bytes.
  const raw = Buffer.alloc((p.width * 3 + 1) * p.height);
  for (let y = 0; y < p.height; y++) {
    // Filter 0 stores the row unchanged, so the pixels can be copied as they are.
    raw[y * (p.width * 3 + 1)] = 0;
    raw.set(p.rgb.subarray(y * p.width * 3, (y + 1) * p.width * 3), y * (p.width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Baseline JPEG with the example tables of the JPEG standard (Annex K), 4:4:4 sampling.
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];
/**
 * Divisors for the frequency coefficients of brightness, row by row. They grow towards high
 * frequencies, where loss is least visible.
 */
const Q_LUM = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
// The chrominance table is 99 everywhere but in its top-left corner (row-major, like Q_LUM).
const Q_CHR_CORNER = [
  [17, 18, 24, 47],
  [18, 21, 26, 66],
  [24, 26, 56],
  [47, 66],
];
/**
 * Index 10 is row 1, column 2 and gives 26. Index 19 is row 2, column 3, past the end of that
 * short row, and falls back to 99.
 */
const Q_CHR = Array.from({ length: 64 }, (_, i) => Q_CHR_CORNER[i >> 3]?.[i & 7] ?? 99);
/**
 * Entry i is the number of codes that are i + 1 bits long. The entries must add up to the length
 * of the value list, here 12.
 */
const DC_LUM_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHR_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUM_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
/**
 * The high four bits of a value are a count of zeros, the low four the bit length of the
 * coefficient after them. Two are special: 0x00 ends a block and 0xf0 stands for 16 zeros.
 */
const AC_LUM_VALS = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_CHR_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHR_VALS = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
  0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
  0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
  0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
  0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
  0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
  0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
  0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

/** Canonical Huffman codes: value -> [code, length]. */
function huffman(bits: number[], vals: number[]): Map<number, [number, number]> {
  const out = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    // Codes of one length are consecutive, and the shift below extends them for the next length.
    // For DC_LUM_BITS value 0 gets 00, values 1 to 5 get 010 to 110, and value 6 gets 1110.
    for (let i = 0; i < bits[len - 1]!; i++) out.set(vals[k++]!, [code++, len]);
    code <<= 1;
  }
  return out;
}

/**
 * Collects codes of varying length into bytes. acc holds the n bits gathered since the last full
 * byte, with n below 8 between calls.
 */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  /**
   * Writes the low len bits of code, highest first; a len of 0 writes nothing.
   */
  write(code: number, len: number) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        // In scan data a lone 0xff would be read as the start of a marker; the zero after it says
        // it is data.
        if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  /**
   * Fills the last byte with ones, as JPEG asks; with 3 bits pending, five are added. Nothing is
   * added on a byte boundary.
   */
  finish(): Buffer {
    while (this.n !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

/**
 * COS[x][u] is the cosine for sample x and frequency u, computed once because fdct needs it for
 * every product.
 */
const COS = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

/**
 * Two-dimensional cosine transform straight from the definition, 64 products for each of the 64
 * outputs. The result is row-major with the vertical frequency as row. A flat block of value v
 * gives 8 * v at index 0 and practically 0 elsewhere.
 */
function fdct(block: number[]): number[] {
  const out = new Array<number>(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) s += block[y * 8 + x]! * COS[x]![u]! * COS[y]![v]!;
      out[v * 8 + u] = 0.25 * (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1) * s;
    }
  }
  return out;
}

/**
 * Number of bits in the absolute value: 0 gives 0, -1 gives 1, 5 gives 3. Expects a whole number.
 */
function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    a >>= 1;
    n++;
  }
  return n;
}

/**
 * Writes the headers, then codes the picture in 8 x 8 blocks: colour conversion, transform,
 * quantisation and Huffman coding into one BitWriter. The tables named in the headers must be the
 * ones used for coding, or a decoder would read different values.
 */
export function jpeg(p: Picture): Buffer {
  const tables = [
    { q: Q_LUM, dc: huffman(DC_LUM_BITS, DC_VALS), ac: huffman(AC_LUM_BITS, AC_LUM_VALS) },
    { q: Q_CHR, dc: huffman(DC_CHR_BITS, DC_VALS), ac: huffman(AC_CHR_BITS, AC_CHR_VALS) },
  ];
  // The length includes its own two bytes but not the marker, hence the + 2.
  const seg = (marker: number, data: number[]) => {
    const len = data.length + 2;
    return Buffer.from([0xff, marker, len >> 8, len & 0xff, ...data]);
  };
  // The file wants quantisation tables in zigzag order, while Q_LUM and Q_CHR are kept row by row.
  const dqt = (id: number, q: number[]) => [id, ...ZIGZAG.map((i) => q[i]!)];
  const dht = (cls: number, id: number, bits: number[], vals: number[]) => [(cls << 4) | id, ...bits, ...vals];
  // Tables and frame data come before the start of scan, since the coded bits follow that segment
  // directly. The frame gives the height before the width.
  const header = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    seg(0xdb, [...dqt(0, Q_LUM), ...dqt(1, Q_CHR)]),
    seg(0xc0, [8, p.height >> 8, p.height & 0xff, p.width >> 8, p.width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    seg(0xc4, [
      ...dht(0, 0, DC_LUM_BITS, DC_VALS),
      ...dht(1, 0, AC_LUM_BITS, AC_LUM_VALS),
      ...dht(0, 1, DC_CHR_BITS, DC_VALS),
      ...dht(1, 1, AC_CHR_BITS, AC_CHR_VALS),
    ]),
    seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ]);

  const bw = new BitWriter();
  // The last DC value of each component. They must stay separate, as DC is stored as a difference
  // within its own component.
  const prevDc = [0, 0, 0];
  const emit = (map: Map<number, [number, number]>, sym: number) => {
    const [code, len] = map.get(sym)!;
    bw.write(code, len);
  };
  const pixel = (x: number, y: number) => {
    // Blocks at the right and bottom edges may reach past the picture; the last column and row are
    // repeated there. At width 10 the second block reads columns 10 to 15 as column 9.
    const cx = Math.min(x, p.width - 1);
    const cy = Math.min(y, p.height - 1);
    const i = (cy * p.width + cx) * 3;
    const r = p.rgb[i]!;
    const g = p.rgb[i + 1]!;
    const b = p.rgb[i + 2]!;
    // Brightness and two colour differences, the latter moved up by 128 so that grey lies in the
    // middle of the range.
    return [
      0.299 * r + 0.587 * g + 0.114 * b,
      -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
      0.5 * r - 0.418688 * g - 0.081312 * b + 128,
    ];
  };
  for (let by = 0; by < p.height; by += 8) {
    for (let bx = 0; bx < p.width; bx += 8) {
      // Without subsampling, one block of each component follows the other at every position.
      for (let c = 0; c < 3; c++) {
        const t = tables[c === 0 ? 0 : 1]!;
        const block: number[] = [];
        // Subtracting 128 centres the samples on zero, as the transform expects.
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block.push(pixel(bx + x, by + y)[c]! - 128);
        const coef = fdct(block);
        // Divides and rounds in zigzag order, which gathers the zeros at the end: -33 with divisor
        // 16 becomes -2.
        const zz = ZIGZAG.map((i) => Math.round(coef[i]! / t.q[i]!));
        const diff = zz[0]! - prevDc[c]!;
        prevDc[c] = zz[0]!;
        const dcCat = category(diff);
        emit(t.dc, dcCat);
        // Negative values are shifted to start with a 0 bit: with two bits 3 is written as 11 and
        // -3 as -3 + 4 - 1 = 0, so 00. A difference of 0 needs no bits after its category.
        if (dcCat) bw.write(diff > 0 ? diff : diff + (1 << dcCat) - 1, dcCat);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = zz[k]!;
          if (v === 0) {
            run++;
            continue;
          }
          // A symbol can hold a run of at most 15. With 20 zeros, one 0xf0 covers 16 and 4 are
          // left. This happens only before a non-zero value, so trailing zeros cost nothing here.
          while (run > 15) {
            emit(t.ac, 0xf0);
            run -= 16;
          }
          const cat = category(v);
          // Two zeros followed by 5 give the symbol 0x23 and then the bits 101.
          emit(t.ac, (run << 4) | cat);
          bw.write(v > 0 ? v : v + (1 << cat) - 1, cat);
          run = 0;
        }
        // Ends the block early when zeros remain. If the 64th coefficient is not zero the block is
        // already full, and no end symbol may follow.
        if (run > 0) emit(t.ac, 0x00);
      }
    }
  }
  return Buffer.concat([header, bw.finish(), Buffer.from([0xff, 0xd9])]);
}
