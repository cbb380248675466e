/*
 * Checks the fixed support content of CustomerService, the contact values it takes from
 * AppConfig.support, and the category pictures on disk. The data service is an empty object,
 * because the tested methods answer from constants and configuration without a request.
 * AppConfig.support is static and shared, so it is saved once and put back after each test. The
 * picture test reads real files and needs a working directory that holds the public folder.
 */
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppConfig } from '../app/app-config';
import { AbstractDataService } from '../data/abstract-data.service';
import { CustomerService, FAQ_PLACEHOLDER } from './customer.service';

describe('CustomerService', () => {
  let svc: CustomerService;
  const saved = AppConfig.support;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: AbstractDataService, useValue: {} }] });
    svc = TestBed.inject(CustomerService);
  });
  afterEach(() => (AppConfig.support = saved));

  it('lists the categories and the same four questions for any category', async () => {
    expect((await svc.queryFAQCategory()).map((c) => [c.title, c.url])).toEqual([
      ['登录问题', '登录问题'],
      ['发件箱问题', '发件箱问题'],
      ['流程问题', '流程问题'],
      ['其它问题', '其它问题'],
    ]);
    const expected = [
      ['正文打不开', '/1'],
      ['附件不能下载', '/2'],
      ['流程看不到', '/3'],
      ['不能转发', '/4'],
    ];
    // A known, a missing and an unknown category, since the argument is ignored.
    for (const cate of ['登录问题', undefined, 'nothing']) {
      expect((await svc.queryFAQs(cate)).map((q) => [q.title, q.url])).toEqual(expected);
    }
  });

  it('echoes the question id with the placeholder answer', async () => {
    for (const id of ['/1', '/4', 'unknown'])
      expect(await svc.getFAQDetails(id)).toEqual({ id, content: FAQ_PLACEHOLDER });
  });

  it('takes the contact values from the deployment, leaving missing or odd ones empty', async () => {
    // The number becomes text, the object gives an empty string, and so does the missing weixin.
    AppConfig.support = { phone: '0571-8888', qq: 12345, weibo: { bad: 1 } };
    expect((await svc.queryContactInformation()).map((c) => [c.title, c.img, c.desc])).toEqual([
      ['电话', 'fa fa-call', '0571-8888'],
      ['QQ', 'fa fa-qq', '12345'],
      ['微博', 'fa fa-weibo', ''],
      ['微信', 'fa fa-weixin', ''],
    ]);
  });

  it('names category pictures that ship with the app', async () => {
    for (const c of await svc.queryFAQCategory()) {
      // "./assets/images/x.png" is served from public/assets/images/x.png.
      const file = join(process.cwd(), 'public', c.img!.replace(/^\.\//, ''));
      const png = readFileSync(file);
      // Bytes 1 to 3 of the PNG signature spell PNG; byte 0 is not ASCII.
      expect(png.subarray(1, 4).toString('latin1'), c.img).toBe('PNG');
      // A square picture of at least 96 pixels, from the IHDR chunk.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(width, c.img).toBe(height);
      expect(width, c.img).toBeGreaterThanOrEqual(96);
    }
  });
});
