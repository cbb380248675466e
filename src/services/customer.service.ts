/*
 * Serves support content without a server request: categories, questions and a placeholder answer
 * come from constants, and contact values from AppConfig.support. The query methods wrap their
 * results in resolved promises, so callers await them like a real request. The shared lists are
 * handed out as copies, while the contact list is built anew on each call.
 */
import { Injectable } from '@angular/core';
import { AppConfig } from '../app/app-config';
import { MenuItem } from '../app/models/menu-item';
import { AbstractService } from '../data/abstract.service';

/** One answer of the support questions. */
export interface FAQDetails {
  /**
   * The id exactly as the caller passed it, known or not.
   */
  id: string;
  /**
   * An HTML fragment, not plain text.
   */
  content: string;
}

/** Deployment keys of the support contacts, by channel title. */
export const CONTACT_KEYS: Record<string, string> = {
  电话: 'phone',
  QQ: 'qq',
  微博: 'weibo',
  微信: 'weixin',
};

export const FAQ_PLACEHOLDER =
  '<p>请先下拉刷新后重试；仍有问题时，请通过“联系我们”中的方式联系技术支持，并说明操作步骤和出现的提示。</p>';

/** The support content of the client: question categories, questions, answers and contacts. */
@Injectable({ providedIn: 'root' })
export class CustomerService extends AbstractService {
  /**
   * The freeze covers the array but not the MenuItem objects in it, which is why callers get
   * copies.
   */
  static readonly FAQCategory: readonly MenuItem[] = Object.freeze([
    new MenuItem('登录问题', '登录问题', '', './assets/images/ticket-bus.png'),
    new MenuItem('发件箱问题', '发件箱问题', '', './assets/images/car-location.png'),
    new MenuItem('流程问题', '流程问题', '', './assets/images/chartered-car.png'),
    new MenuItem('其它问题', '其它问题', '', './assets/images/through-car.png'),
  ]);

  static readonly FAQs: readonly MenuItem[] = Object.freeze([
    new MenuItem('正文打不开', '/1', '', '', ''),
    new MenuItem('附件不能下载', '/2', '', '', ''),
    new MenuItem('流程看不到', '/3', '', '', ''),
    new MenuItem('不能转发', '/4', '', '', ''),
  ]);

  /**
   * This order is the order of the contact list. Each title must also be a key of CONTACT_KEYS, or
   * its value comes out empty.
   */
  static readonly contactIcons: readonly [string, string][] = Object.freeze([
    ['电话', 'fa fa-call'],
    ['QQ', 'fa fa-qq'],
    ['微博', 'fa fa-weibo'],
    ['微信', 'fa fa-weixin'],
  ]) as readonly [string, string][];

  /** The contact channels; the values are the deployment's (empty when it names none). */
  static get ContactInformation(): MenuItem[] {
    const support = AppConfig.support ?? {};
    return CustomerService.contactIcons.map(([title, img]) => {
      // For QQ the key is qq, so a configured number 12345 becomes the text "12345"; an object or
      // a missing key ends as the empty string below.
      const value = support[CONTACT_KEYS[title]];
      return new MenuItem(
        title,
        '',
        '',
        img,
        typeof value === 'string' || typeof value === 'number' ? String(value) : '',
      );
    });
  }

  queryFAQCategory(): Promise<MenuItem[]> {
    return Promise.resolve(copies(CustomerService.FAQCategory));
  }

  /** Every category has the same questions. */
  queryFAQs(_category?: unknown): Promise<MenuItem[]> {
    return Promise.resolve(copies(CustomerService.FAQs));
  }

  getFAQDetails(id: string): Promise<FAQDetails> {
    return Promise.resolve({ id, content: FAQ_PLACEHOLDER });
  }

  queryContactInformation(): Promise<MenuItem[]> {
    return Promise.resolve(CustomerService.ContactInformation);
  }
}

/**
 * Shallow copies: a caller can set a field of an item without changing the static list.
 */
function copies(list: readonly MenuItem[]): MenuItem[] {
  return list.map((m) => Object.assign(new MenuItem(), m));
}
