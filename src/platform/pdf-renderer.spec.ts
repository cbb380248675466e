/*
 * Tests the PDF renderer against a pdf.js double whose workers and loading tasks do nothing until
 * a test settles them. The main concern is ownership: a failed or aborted load destroys its own
 * task, a loaded document is destroyed by whoever holds it, and the worker outlives both to serve
 * the next document. The renderer takes its module importer, a function that runs pdf.js calls and
 * an idle scheduler as arguments, so timing and zone are in the tests' hands. Error texts and the
 * added Promise statics are checked separately.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PdfJsModule, PdfJsRenderer, ensurePromiseStatics, pdfErrorText } from './pdf-renderer';

describe('pdfErrorText', () => {
  it('turns pdf.js failures into texts without the file address', () => {
    // Status decides between the texts for a ResponseException: 404 with `missing` means no such
    // file, 500 appears in the text, and 0 counts as a network failure. Unknown errors, and even
    // undefined, get the general text.
    const cases: [unknown, string][] = [
      [
        { name: 'ResponseException', status: 404, missing: true, message: 'Missing PDF "http://oa/x?id=1".' },
        '文件不存在',
      ],
      [{ name: 'ResponseException', status: 500, message: 'Unexpected server response (500)' }, '服务器响应错误(500)'],
      [{ name: 'ResponseException', status: 0, message: 'fetch failed' }, '网络连接失败'],
      [{ name: 'InvalidPDFException', message: 'Invalid PDF structure.' }, '文件不是有效的PDF文档'],
      [{ name: 'PasswordException', message: 'No password given' }, '文件受密码保护，无法打开'],
      [{ name: 'ChunkLoadError' }, '无法加载PDF组件'],
      [new TypeError('Failed to fetch dynamically imported module: http://x/chunk.js'), '无法加载PDF组件'],
      [new Error('something odd'), '无法读取文档'],
      [undefined, '无法读取文档'],
    ];
    for (const [e, text] of cases) expect(pdfErrorText(e)).toBe(text);
  });
});

describe('ensurePromiseStatics', () => {
  it('adds try and withResolvers to a Promise that lacks them, and leaves present ones alone', async () => {
    // A subclass takes the changes, so the global Promise of the test run stays as it is.
    class Bare<T> extends Promise<T> {}
    const B = Bare as unknown as PromiseConstructor & Record<string, unknown>;
    // An own undefined value hides the static that the subclass would otherwise inherit where the
    // runtime has one. It must be writable or configurable for the function to be put in its
    // place.
    Object.defineProperty(B, 'try', { value: undefined, writable: true, configurable: true });
    Object.defineProperty(B, 'withResolvers', { value: undefined, writable: true, configurable: true });
    ensurePromiseStatics(B);
    // The method is taken off its class here, so `call` has to hand the constructor back as
    // `this`.
    const t = B['try'] as (fn: (a: number, b: number) => number, a: number, b: number) => Promise<number>;
    await expect(t.call(B, (a, b) => a + b, 2, 3)).resolves.toBe(5);
    // The callback throws synchronously, and that must come out as a rejected promise rather than
    // as an exception at the call.
    await expect(
      t.call(
        B,
        () => {
          throw new Error('boom');
        },
        0,
        0,
      ),
    ).rejects.toThrow('boom');
    const w = (B['withResolvers'] as () => { promise: Promise<number>; resolve: (v: number) => void }).call(B);
    w.resolve(7);
    await expect(w.promise).resolves.toBe(7);
    const own = () => Promise.resolve(1);
    const C = class extends Promise<unknown> {} as unknown as PromiseConstructor & Record<string, unknown>;
    Object.defineProperty(C, 'try', { value: own, writable: true, configurable: true });
    ensurePromiseStatics(C);
    // Compares identity, so even an equivalent replacement of an existing `try` would fail.
    expect(C['try']).toBe(own);
  });
});

describe('PdfJsRenderer', () => {
  /**
   * A pdf.js stand-in whose loading tasks the test settles; each task counts its destroy calls. Workers start
   * when the test says so, and every call records whether it came from inside Angular's zone.
   */
  function fakePdfJs() {
    const tasks: {
      settle: (doc?: unknown, error?: unknown) => void;
      destroyed: number;
      params: { worker?: unknown };
    }[] = [];
    const calls: [string, boolean][] = [];
    // Notes the zone at the moment of the call; asking later would tell about the test's zone
    // instead.
    const seen = (what: string) => calls.push([what, NgZone.isInAngularZone()]);
    const workers: FakeWorker[] = [];
    class FakeWorker {
      destroyed = false;
      start!: () => void;
      fail!: (e: unknown) => void;
      /**
       * The executor runs while the fields are being set up and fills `start` and `fail`. Both are
       * declared above it, since a field defined afterwards can be reset to undefined, depending
       * on the compiler settings.
       */
      readonly promise = new Promise<void>((res, rej) => ((this.start = res), (this.fail = rej)));
      constructor() {
        seen('worker');
        workers.push(this);
      }
      destroy(): void {
        this.destroyed = true;
      }
    }
    const module = {
      PDFWorker: FakeWorker,
      getDocument: (params: { worker?: unknown }) => {
        seen('getDocument');
        let resolve!: (v: unknown) => void;
        let reject!: (e: unknown) => void;
        // The executor runs at once, so `resolve` and `reject` are set before the task below uses
        // them.
        const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
        const task = {
          params,
          destroyed: 0,
          settle: (doc?: unknown, error?: unknown) => (error ? reject(error) : resolve(doc)),
          promise,
          // Only counts. It does not settle the task's promise, so a load that ends after a
          // destroy was ended by the renderer itself.
          destroy: async () => void task.destroyed++,
        };
        tasks.push(task);
        return task;
      },
    };
    return { tasks, workers, calls, module: module as unknown as PdfJsModule };
  }

  // A timer fires after the promise callbacks already queued and those they queue in turn, so a
  // chain of awaits with no timer of its own has run out by then.
  const settled = () => new Promise((r) => setTimeout(r, 0));

  it('destroys the loading task of a failed load, so no pdf.js worker stays behind', async () => {
    const pdfjs = fakePdfJs();
    const renderer = new PdfJsRenderer(async () => pdfjs.module);
    // One renderer serves all three rounds, and round `i` settles the task it has just caused. A
    // task left over from an earlier round would show as 0 in the final counts.
    for (let i = 0; i < 3; i++) {
      const load = renderer.load('http://oa.example/DownloadHandler.ashx?id=x&type=.pdf');
      // Two microtask turns let the imported module arrive and `getDocument` create the task. The
      // worker has not reported its start, so the load evidently does not wait for it.
      await Promise.resolve();
      await Promise.resolve();
      pdfjs.tasks[i].settle(undefined, { name: 'ResponseException', status: 404 });
      await expect(load).rejects.toThrow('文件不存在');
    }
    expect(pdfjs.tasks.map((t) => t.destroyed)).toEqual([1, 1, 1]);
  });

  it('keeps the task of a loaded document for the document, which destroys it', async () => {
    const pdfjs = fakePdfJs();
    let docDestroyed = 0;
    const load = new PdfJsRenderer(async () => pdfjs.module).load('http://x/a.pdf');
    await Promise.resolve();
    await Promise.resolve();
    pdfjs.tasks[0].settle({ numPages: 2, destroy: async () => void docDestroyed++ });
    const doc = await load;
    // Zero here means that success hands the task over: destroying it now would take the document
    // away from its reader.
    expect([doc.numPages, pdfjs.tasks[0].destroyed]).toEqual([2, 0]);
    await doc.destroy();
    expect(docDestroyed).toBe(1);
  });

  it('an abort during the load destroys the task at once and rejects with an AbortError', async () => {
    const pdfjs = fakePdfJs();
    const abort = new AbortController();
    const load = new PdfJsRenderer(async () => pdfjs.module).load('http://x/a.pdf', abort.signal);
    await Promise.resolve();
    await Promise.resolve();
    abort.abort();
    // The task is still pending at this point, so the rejection comes from the signal and not from
    // pdf.js.
    await expect(load).rejects.toMatchObject({ name: 'AbortError' });
    expect(pdfjs.tasks[0].destroyed).toBe(1);
    // A task that fails after it was given up is not destroyed a second time by the load.
    pdfjs.tasks[0].settle(undefined, new Error('Worker was destroyed'));
    await Promise.resolve();
    expect(pdfjs.tasks[0].destroyed).toBe(1);
  });

  it('an abort before pdf.js has arrived starts no task at all', async () => {
    const pdfjs = fakePdfJs();
    const abort = new AbortController();
    // Set when the renderer calls its importer. That has to happen within `load` itself, before
    // any wait, because `arrive` is called just below without one.
    let arrive!: (m: PdfJsModule) => void;
    const load = new PdfJsRenderer(() => new Promise((r) => (arrive = r))).load('http://x/a.pdf', abort.signal);
    abort.abort();
    arrive(pdfjs.module);
    await expect(load).rejects.toMatchObject({ name: 'AbortError' });
    // The signal must therefore be looked at again after the import; a task begun now would have
    // nobody to destroy it.
    expect(pdfjs.tasks).toEqual([]);
  });

  it('warms up once when idle: pdf.js fetched and one worker started, which every document then shares', async () => {
    const pdfjs = fakePdfJs();
    let fetched = 0;
    // Collects the idle tasks instead of running them, so the test decides when the idle moment
    // comes.
    const idle: (() => void)[] = [];
    const renderer = new PdfJsRenderer(
      async () => (fetched++, pdfjs.module),
      (fn) => fn(),
      (task) => idle.push(task),
    );
    renderer.warmUp();
    renderer.warmUp();
    await settled();
    // Two warm-ups have been asked for, yet nothing is fetched before the idle moment, so the
    // start of the app is not slowed.
    expect([fetched, pdfjs.workers.length]).toEqual([0, 0]);
    idle.forEach((task) => task());
    await settled();
    // The last 1 shows that the second `warmUp` did not even queue a task.
    expect([fetched, pdfjs.workers.length, idle.length]).toEqual([1, 1, 1]);

    const first = renderer.load('http://x/a.pdf');
    await settled();
    pdfjs.tasks[0].settle(undefined, { name: 'InvalidPDFException' });
    await expect(first).rejects.toThrow('文件不是有效的PDF文档');
    const second = renderer.load('http://x/b.pdf');
    await settled();
    pdfjs.tasks[1].settle({ numPages: 1, destroy: async () => undefined });
    await (await second).destroy();
    // The failed task was destroyed, the worker was not: it is there for the next document.
    expect(pdfjs.tasks.map((t) => [t.params.worker, t.destroyed])).toEqual([
      [pdfjs.workers[0], 1],
      [pdfjs.workers[0], 0],
    ]);
    // Still the one worker from the warm-up after a failed and a successful document, and it is
    // running.
    expect([pdfjs.workers.length, pdfjs.workers[0].destroyed]).toEqual([1, false]);
  });

  it('lets a worker that could not start go, and starts a new one for the next document', async () => {
    const pdfjs = fakePdfJs();
    const renderer = new PdfJsRenderer(async () => pdfjs.module);
    // The outcome of this load does not matter here; the empty catch keeps its possible rejection
    // from being reported as unhandled.
    void renderer.load('http://x/a.pdf').catch(() => undefined);
    await settled();
    // Rejects the worker's start promise. The renderer has to notice this on its own, as no
    // document is asked for in between.
    pdfjs.workers[0].fail(new Error('Setting up fake worker failed'));
    await settled();
    void renderer.load('http://x/b.pdf');
    await settled();
    expect(pdfjs.workers.map((w) => w.destroyed)).toEqual([true, false]);
    // The second document must be given the new worker, not merely cause one to be created.
    expect(pdfjs.tasks[1].params.worker).toBe(pdfjs.workers[1]);
  });

  it('calls pdf.js outside Angular’s zone, so its worker messages set off no change detection', async () => {
    const pdfjs = fakePdfJs();
    // The real zone of the test bed, so the recorded flags come from Angular's own bookkeeping.
    const zone = TestBed.inject(NgZone);
    const renderer = new PdfJsRenderer(
      async () => pdfjs.module,
      (fn) => zone.runOutsideAngular(fn),
    );
    // Only the steps that reach into pdf.js are recorded; `getViewport` and `cleanup` just satisfy
    // the renderer.
    const page = {
      getViewport: () => ({ width: 1, height: 1 }),
      render: () => (pdfjs.calls.push(['render', NgZone.isInAngularZone()]), { promise: Promise.resolve() }),
      cleanup: () => undefined,
    };
    const doc = {
      numPages: 1,
      getPage: async () => (pdfjs.calls.push(['getPage', NgZone.isInAngularZone()]), page),
      destroy: async () => void pdfjs.calls.push(['destroy', NgZone.isInAngularZone()]),
    };
    // An empty object is enough as the drawing context because the fake `render` draws nothing.
    const canvas = { getContext: () => ({}) } as unknown as HTMLCanvasElement;
    // The caller stands inside the zone as a component would, so a pdf.js call made without the
    // wrapper would be recorded as true.
    await zone.run(async () => {
      expect(NgZone.isInAngularZone()).toBe(true);
      const load = renderer.load('http://x/a.pdf');
      await settled();
      pdfjs.tasks[0].settle(doc);
      const loaded = await load;
      await (await loaded.getPage(1)).render(canvas, { width: 1, height: 1 });
      await loaded.destroy();
    });
    // Compares order as well as zone: the worker is created before the document is requested, and
    // each step happens exactly once.
    expect(pdfjs.calls).toEqual([
      ['worker', false],
      ['getDocument', false],
      ['getPage', false],
      ['render', false],
      ['destroy', false],
    ]);
  });
});
