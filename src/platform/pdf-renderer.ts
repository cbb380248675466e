import { Injectable } from '@angular/core';
import type { PDFDocumentProxy, PDFPageProxy, PageViewport } from 'pdfjs-dist';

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

/** Parses and draws PDF files; the viewer only ever talks to this. */
@Injectable({ providedIn: 'root', useFactory: () => new PdfJsRenderer() })
export abstract class PdfRenderer {
  /** Largest image inside a document, in pixels, that is still decoded. */
  abstract setMaxImageSize(pixels: number): void;
  /**
   * Rejects with an Error whose message is fit to show the user. An aborted signal stops the load, frees what it
   * holds and rejects with an AbortError.
   */
  abstract load(url: string, signal?: AbortSignal): Promise<PdfDocument>;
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
  constructor(private readonly page: PDFPageProxy) {}

  getViewport(scale: number): PdfViewport {
    return this.page.getViewport({ scale });
  }

  async render(canvas: HTMLCanvasElement, viewport: PdfViewport): Promise<void> {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    try {
      await this.page.render({ canvas, canvasContext: context, viewport: viewport as PageViewport }).promise;
    } finally {
      // Only the current page is drawn; its decoded resources need not stay around.
      this.page.cleanup();
    }
  }
}

class PdfJsDocument implements PdfDocument {
  constructor(private readonly doc: PDFDocumentProxy) {}

  get numPages(): number {
    return this.doc.numPages;
  }

  async getPage(n: number): Promise<PdfPage> {
    return new PdfJsPage(await this.doc.getPage(n));
  }

  destroy(): Promise<void> {
    return this.doc.destroy();
  }
}

/** What the renderer uses of pdf.js; tests hand in a stand-in. */
export type PdfJsModule = Pick<PdfJs, 'getDocument'>;

function abortError(): DOMException {
  return new DOMException('PDF load aborted', 'AbortError');
}

export class PdfJsRenderer extends PdfRenderer {
  private maxImageSize = -1;

  constructor(private readonly pdfjsLoader: () => Promise<PdfJsModule> = loadPdfJs) {
    super();
  }

  setMaxImageSize(pixels: number): void {
    this.maxImageSize = pixels;
  }

  async load(url: string, signal?: AbortSignal): Promise<PdfDocument> {
    let pdfjs: PdfJsModule;
    try {
      pdfjs = await this.pdfjsLoader();
    } catch (e) {
      throw new Error(pdfErrorText({ name: 'ChunkLoadError', message: String(e) }));
    }
    if (signal?.aborted) throw abortError();
    // Each loading task runs its own pdf.js worker, which only the task's destroy ends: a task that failed or
    // was given up is destroyed at once, or every such load would leave a worker running.
    const task = pdfjs.getDocument({
      url,
      maxImageSize: this.maxImageSize,
      // Everything pdf.js may fetch besides the file comes from our own origin.
      cMapUrl: assetUrl('cmaps/'),
      cMapPacked: true,
      standardFontDataUrl: assetUrl('standard_fonts/'),
      wasmUrl: assetUrl('wasm/'),
      iccUrl: assetUrl('iccs/'),
      enableXfa: false,
    });
    const destroyTask = () => void task.destroy().catch(() => undefined);
    let onAbort: (() => void) | undefined;
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => {
        destroyTask();
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      return new PdfJsDocument(await Promise.race([task.promise, aborted]));
    } catch (e) {
      if (signal?.aborted) throw abortError();
      destroyTask();
      throw new Error(pdfErrorText(e));
    } finally {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    }
  }
}
