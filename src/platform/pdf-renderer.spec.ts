import { pdfErrorText } from './pdf-renderer';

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
