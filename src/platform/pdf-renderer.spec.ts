import { ensurePromiseStatics, pdfErrorText } from './pdf-renderer';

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
