import { Injectable, NgZone, inject } from '@angular/core';
import type { PDFDocumentProxy, PDFPageProxy, PDFWorker, PageViewport } from 'pdfjs-dist';

/** Width and height in pixels of a page at one scale (at scale 1 one PDF unit is one pixel). */
export interface PdfViewport {
  readonly width: number;
  readonly height: number;
}

export interface PdfPage {
  getViewport(scale: number): PdfViewport;
  /** Draws the page into the canvas; the canvas must already have the viewport's size. */
  render(canvas: HTMLCanvasElement, viewport: PdfViewport): Promise<void>;
}

export interface PdfDocument {
  readonly numPages: number;
  /** n counts from 1. */
  getPage(n: number): Promise<PdfPage>;
  destroy(): Promise<void>;
}

/** Runs a function outside the framework's change detection and returns what it returns. */
export type RunOutside = <T>(fn: () => T) => T;

/** Parses and draws PDF files; the viewer only ever talks to this. */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const zone = inject(NgZone);
    return new PdfJsRenderer(loadPdfJs, (fn) => zone.runOutsideAngular(fn));
  },
})
export abstract class PdfRenderer {
  /** Largest image inside a document, in pixels, that is still decoded. */
  abstract setMaxImageSize(pixels: number): void;
  /**
   * Rejects with an Error whose message is fit to show the user. An aborted signal stops the load, frees what it
   * holds and rejects with an AbortError.
   */
  abstract load(url: string, signal?: AbortSignal): Promise<PdfDocument>;
  /**
   * Gets ready for a document that is likely to be opened soon, once the page is idle, so the first load does
   * not wait for it. Shows nothing and never fails; a load still does whatever is left.
   */
  warmUp(): void {
    // Nothing to prepare by default.
  }
}

/** Where the worker, CMaps, fonts and decoders are copied into the build (see angular.json assets). */
export const PDFJS_ASSETS = 'assets/pdfjs/';

type PdfJs = typeof import('pdfjs-dist');

// The legacy build carries its own fills for the newest built-ins that the modern one takes for granted
// (Map.getOrInsertComputed, Uint8Array.fromBase64, ...), which phone web views often lack.
const importPdfJs = (): Promise<PdfJs> => import('pdfjs-dist/legacy/build/pdf.mjs');

let pdfjsModule: Promise<PdfJs> | undefined;

/**
 * zone.js puts its own Promise in place of the browser's, and that one lacks the newer statics pdf.js calls;
 * they are added from the standard definitions.
 */
export function ensurePromiseStatics(P: PromiseConstructor = Promise): void {
  const statics = P as unknown as Record<string, unknown>;
  if (typeof statics['try'] !== 'function') {
    statics['try'] = function (this: PromiseConstructor, fn: (...a: unknown[]) => unknown, ...args: unknown[]) {
      return new this((resolve) => resolve(fn(...args)));
    };
  }
  if (typeof statics['withResolvers'] !== 'function') {
    statics['withResolvers'] = function (this: PromiseConstructor) {
      let resolve!: (v: unknown) => void;
      let reject!: (e: unknown) => void;
      const promise = new this((res, rej) => ((resolve = res), (reject = rej)));
      return { promise, resolve, reject };
    };
  }
}

/** pdf.js is fetched with the first document, so it stays out of the start-up bundle. */
function loadPdfJs(): Promise<PdfJs> {
  ensurePromiseStatics();
  pdfjsModule ??= importPdfJs().then((m) => {
    m.GlobalWorkerOptions.workerSrc = assetUrl('legacy/build/pdf.worker.min.mjs');
    return m;
  });
  // A failed fetch of the chunk (offline) is tried again with the next document.
  pdfjsModule.catch(() => (pdfjsModule = undefined));
  return pdfjsModule;
}

function assetUrl(path: string): string {
  return new URL(PDFJS_ASSETS + path, document.baseURI).href;
}

/** pdf.js failures as texts for the user; pdf.js's own messages are English and carry the file's address. */
export function pdfErrorText(e: unknown): string {
  const err = (e ?? {}) as { name?: unknown; status?: unknown; message?: unknown };
  switch (err.name) {
    case 'MissingPDFException':
      return '文件不存在';
    case 'InvalidPDFException':
      return '文件不是有效的PDF文档';
    case 'PasswordException':
      return '文件受密码保护，无法打开';
    case 'ResponseException':
    case 'UnexpectedResponseException': {
      const status = typeof err.status === 'number' ? err.status : 0;
      if (status === 404) return '文件不存在';
      return status > 0 ? `服务器响应错误(${status})` : '网络连接失败';
    }
  }
  if (
    err.name === 'ChunkLoadError' ||
    /dynamically imported module|Importing a module script/i.test(String(err.message))
  )
    return '无法加载PDF组件';
  return '无法读取文档';
}

class PdfJsPage implements PdfPage {
  constructor(
    private readonly page: PDFPageProxy,
    private readonly outside: RunOutside,
  ) {}

  getViewport(scale: number): PdfViewport {
    return this.page.getViewport({ scale });
  }

  async render(canvas: HTMLCanvasElement, viewport: PdfViewport): Promise<void> {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    try {
      await this.outside(
        () => this.page.render({ canvas, canvasContext: context, viewport: viewport as PageViewport }).promise,
      );
    } finally {
      // Only the current page is drawn; its decoded resources need not stay around.
      this.outside(() => this.page.cleanup());
    }
  }
}

class PdfJsDocument implements PdfDocument {
  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly outside: RunOutside,
  ) {}

  get numPages(): number {
    return this.doc.numPages;
  }

  async getPage(n: number): Promise<PdfPage> {
    return new PdfJsPage(await this.outside(() => this.doc.getPage(n)), this.outside);
  }

  destroy(): Promise<void> {
    return this.outside(() => this.doc.destroy());
  }
}

/** What the renderer uses of pdf.js; tests hand in a stand-in. */
export type PdfJsModule = Pick<PdfJs, 'getDocument' | 'PDFWorker'>;

/** Runs a task once the page has nothing more urgent to do (or after two seconds at the latest). */
export function afterIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 300);
}

function abortError(): DOMException {
  return new DOMException('PDF load aborted', 'AbortError');
}

/**
 * pdf.js in the page. Every call into it runs outside Angular's zone: its worker messages, stream reads and
 * drawing steps come by the hundred per document, and each would otherwise set off change detection of the
 * whole app. The viewer's own awaits still return into the zone, so what it shows is checked as usual.
 */
export class PdfJsRenderer extends PdfRenderer {
  private maxImageSize = -1;
  /** The one worker all documents share: starting a worker costs more than opening a small document. */
  private worker?: PDFWorker;
  private warming = false;

  constructor(
    private readonly pdfjsLoader: () => Promise<PdfJsModule> = loadPdfJs,
    private readonly outside: RunOutside = (fn) => fn(),
    private readonly whenIdle: (task: () => void) => void = afterIdle,
  ) {
    super();
  }

  setMaxImageSize(pixels: number): void {
    this.maxImageSize = pixels;
  }

  override warmUp(): void {
    if (this.warming) return;
    this.warming = true;
    this.outside(() =>
      this.whenIdle(() => {
        // A failed warm-up (offline) is left to the load, which says why; the next warm-up may try again.
        this.ready().catch(() => (this.warming = false));
      }),
    );
  }

  /** pdf.js, fetched once, and the shared worker, started once. */
  private async ready(): Promise<{ pdfjs: PdfJsModule; worker: PDFWorker }> {
    const pdfjs = await this.outside(() => this.pdfjsLoader());
    return { pdfjs, worker: this.sharedWorker(pdfjs) };
  }

  private sharedWorker(pdfjs: PdfJsModule): PDFWorker {
    const current = this.worker;
    if (current && !current.destroyed) return current;
    const worker = this.outside(() => new pdfjs.PDFWorker());
    this.worker = worker;
    // A worker that could not start at all is let go, so the next document starts a new one.
    worker.promise.catch(() => {
      if (this.worker === worker) this.worker = undefined;
      this.outside(() => worker.destroy());
    });
    return worker;
  }

  async load(url: string, signal?: AbortSignal): Promise<PdfDocument> {
    let pdfjs: PdfJsModule;
    let worker: PDFWorker;
    try {
      ({ pdfjs, worker } = await this.ready());
    } catch (e) {
      throw new Error(pdfErrorText({ name: 'ChunkLoadError', message: String(e) }));
    }
    if (signal?.aborted) throw abortError();
    // A loading task holds the document's share of the worker until the task is destroyed: a task that failed
    // or was given up is destroyed at once (a loaded document's destroy does it later). The worker stays.
    const task = this.outside(() =>
      pdfjs.getDocument({
        url,
        worker,
        maxImageSize: this.maxImageSize,
        // Everything pdf.js may fetch besides the file comes from our own origin.
        cMapUrl: assetUrl('cmaps/'),
        cMapPacked: true,
        standardFontDataUrl: assetUrl('standard_fonts/'),
        wasmUrl: assetUrl('wasm/'),
        iccUrl: assetUrl('iccs/'),
        enableXfa: false,
      }),
    );
    const destroyTask = () => void this.outside(() => task.destroy()).catch(() => undefined);
    let onAbort: (() => void) | undefined;
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => {
        destroyTask();
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      return new PdfJsDocument(await Promise.race([task.promise, aborted]), this.outside);
    } catch (e) {
      if (signal?.aborted) throw abortError();
      destroyTask();
      throw new Error(pdfErrorText(e));
    } finally {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    }
  }
}
