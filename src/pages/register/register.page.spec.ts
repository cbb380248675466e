import { BACK_TEXT, buildRegForm } from './register.page';

describe('registration form rules', () => {
  it('accepts and refuses e-mail addresses as the pattern reads', () => {
    const table: [string, boolean][] = [
      ['zhang.san@example.com', true],
      ['a_b.c@mail.edu.cn', true],
      ['@example.com', true], // empty part before "@"
      ['ab@x.info', true], // four letters at the end
      ['ab@x.museum', true],
      ['ab@xcn', true], // no dot after "@": any character, then two letters
      ['ab@x-cn', true], // a hyphen just before the final letters
      ['ab@x+com', true], // likewise a plus sign
      ['a-b@x.com', false],
      ['a+b@x.com', false],
      ['ab@x-y.com', false],
      ['ab@x.com.', false], // ends in a dot
      ['ab@x.co1', false], // ends in a digit
      ['ab@x.c', false], // single letter at the end
      ['ab@xc', false],
      ['abx.com', false], // no "@"
      ['ab@@x.com', false],
      ['', false],
    ];
    const form = buildRegForm();
    const results = table.map(([value]) => {
      form.controls.email.setValue(value);
      return [value, form.controls.email.valid];
    });
    expect(results).toEqual(table);
  });

  it('name needs two characters, passwords eight; equal passwords are not a rule', () => {
    const form = buildRegForm();
    const fill = (name: string, pwd: string, pwd2: string) =>
      form.setValue({ name, pwd, pwd2, email: 'zs@example.com' });
    fill('张', '12345678', '12345678');
    expect([form.valid, form.controls.name.valid]).toEqual([false, false]);
    fill('张三', '1234567', '1234567');
    expect([form.valid, form.controls.pwd.valid, form.controls.pwd2.valid]).toEqual([false, false, false]);
    fill('张三', '12345678', '12345678');
    expect(form.valid).toBe(true);
    fill('张三', '12345678', '87654321');
    expect(form.valid).toBe(true);
    expect(BACK_TEXT).toBe('返\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0回');
  });
});
