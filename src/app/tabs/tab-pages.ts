import { Type } from '@angular/core';
import { FlowPage } from '../../pages/flow/flow.page';
import { InformationPage } from '../../pages/information/information.page';
import { MailPage } from '../../pages/mail/mail.page';
import { SelfPage } from '../../pages/self/self.page';
import { TelegramPage } from '../../pages/telegram/telegram.page';

/** The pages a server tab can open, by the name its position gives it. */
export const TAB_PAGES: Readonly<Record<string, Type<unknown>>> = {
  Mail: MailPage,
  Flow: FlowPage,
  Information: InformationPage,
  Telegram: TelegramPage,
  Self: SelfPage,
};

/** Path segment under which each named page is addressed. */
export const TAB_SEGMENTS: Readonly<Record<string, string>> = {
  Mail: 'mail',
  Flow: 'flow',
  Information: 'information',
  Telegram: 'telegram',
  Self: 'self',
};

/** The tab tables keep the old icon names; these are their ionicons 8 counterparts. */
const ICONS: Readonly<Record<string, string>> = {
  home: 'home',
  mail: 'mail',
  'git-branch': 'git-branch',
  'ios-archive': 'archive',
  'ios-radio': 'radio',
  person: 'person',
};

export function tabPage(code?: string): Type<unknown> | undefined {
  return code !== undefined && Object.prototype.hasOwnProperty.call(TAB_PAGES, code) ? TAB_PAGES[code] : undefined;
}

export function tabIcon(icon?: string): string | undefined {
  if (!icon) return undefined;
  return ICONS[icon] ?? icon.replace(/^(ios|md)-/, '');
}
