import { PdfJsModule, PdfJsRenderer, ensurePromiseStatics, pdfErrorText } from './pdf-renderer';

describe('pdfErrorText', () => {
  it('turns pdf.js failures into texts without the file address', () => {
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
    class Bare<T> extends Promise<T> {}
    const B = Bare as unknown as PromiseConstructor & Record<string, unknown>;
    Object.defineProperty(B, 'try', { value: undefined, writable: true, configurable: true });
    Object.defineProperty(B, 'withResolvers', { value: undefined, writable: true, configurable: true });
    ensurePromiseStatics(B);
    const t = B['try'] as (fn: (a: number, b: number) => number, a: number, b: number) => Promise<number>;
    await expect(t.call(B, (a, b) => a + b, 2, 3)).resolves.toBe(5);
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
    expect(C['try']).toBe(own);
  });
});

describe('PdfJsRenderer', () => {
  /** A pdf.js stand-in whose loading tasks the test settles; each task counts its destroy calls. */
  function fakePdfJs() {
    const tasks: { settle: (doc?: unknown, error?: unknown) => void; destroyed: number; params: unknown }[] = [];
    const module = {
      getDocument: (params: unknown) => {
        let resolve!: (v: unknown) => void;
        let reject!: (e: unknown) => void;
        const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
        const task = {
          params,
          destroyed: 0,
          settle: (doc?: unknown, error?: unknown) => (error ? reject(error) : resolve(doc)),
          promise,
          destroy: async () => void task.destroyed++,
        };
        tasks.push(task);
        return task;
      },
    };
    return { tasks, module: module as unknown as PdfJsModule };
  }

  it('destroys the loading task of a failed load, so no pdf.js worker stays behind', async () => {
    const pdfjs = fakePdfJs();
    const renderer = new PdfJsRenderer(async () => pdfjs.module);
    for (let i = 0; i < 3; i++) {
      const load = renderer.load('http://oa.example/DownloadHandler.ashx?id=x&type=.pdf');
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
    let arrive!: (m: PdfJsModule) => void;
    const load = new PdfJsRenderer(() => new Promise((r) => (arrive = r))).load('http://x/a.pdf', abort.signal);
    abort.abort();
    arrive(pdfjs.module);
    await expect(load).rejects.toMatchObject({ name: 'AbortError' });
    expect(pdfjs.tasks).toEqual([]);
  });
});
