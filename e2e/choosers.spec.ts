/*
 * Walks through choosing a department and then persons while writing a new mail. A test opens the
 * composer, goes through the department modal by descending, searching, confirming or closing, and
 * reads the outcome back from the chooser's title, its person options and its count. The locator
 * helpers hold no element: they are resolved against the page at the moment of use, so they keep
 * working after the modal closes and opens again. Request listeners record what was asked of the
 * server in the tests where that matters.
 */
import { Page } from '@playwright/test';
import { openNewMail as openComposer, tickPersons } from './support/compose';
import { expect, test } from './support/fixtures';
import { settled } from './support/navigation';
import { shot } from './support/screenshots';

function chooser(page: Page) {
  return page.locator('page-mail-create choose-person');
}

function modal(page: Page) {
  return page.locator('ion-modal page-choose-department');
}

function orgRow(page: Page, title: string) {
  // The anchors make the title match the whole row text, whereas a plain string would match any
  // row containing it. The title enters the pattern unescaped, so it must hold no regular
  // expression characters.
  return modal(page).locator('.organisation ion-item', { hasText: new RegExp(`^${title}$`) });
}

async function openNewMail(page: Page, appUrl: string): Promise<void> {
  await openComposer(page, appUrl);
  await expect(chooser(page).locator('.depart-title')).toHaveText('校长办公室');
}

async function openDepartments(page: Page): Promise<void> {
  await chooser(page).locator('.depart-row').click();
  await expect(modal(page).locator('.organisation ion-item').first()).toBeVisible();
  await settled(page);
}

/** The option labels the multiple choice offers, and which are ticked. */
async function options(page: Page): Promise<{ labels: string[]; checked: string[] }> {
  // The alert is still open on return, so a following tickPersons carries on in it. Without that
  // earlier call the select has to be clicked first, as the last steps of the accumulation test
  // do.
  await chooser(page).locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  const buttons = alert.locator('button.alert-checkbox-button');
  // allTextContents reads at once without retrying, so the visibility check above must come first.
  const labels = (await buttons.allTextContents()).map((t) => t.trim());
  const checked = (await alert.locator('button.alert-checkbox-button[aria-checked="true"]').allTextContents()).map(
    (t) => t.trim(),
  );
  return { labels, checked };
}

test('department chooser: descend, search within the level, empty the search, and the two groups', async ({
  page,
  oa,
}) => {
  await openNewMail(page, oa.appUrl);
  await openDepartments(page);
  await expect(modal(page).locator('.user-groups ion-item')).toHaveText(['常用联系人', '信息化项目组']);
  await expect(modal(page).locator('.organisation ion-item')).toHaveText(['明德大学']);

  // Nothing is selected at the top level, so confirming has to raise an alert. It is dismissed
  // before the descent, as it would cover the rows.
  await modal(page).locator('.confirm-row').click();
  await expect(page.locator('ion-alert')).toContainText('请选择部门!');
  await page.locator('ion-alert button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await orgRow(page, '明德大学').click();
  await expect(orgRow(page, '校长办公室')).toBeVisible();
  await expect(modal(page).locator('.selected-note')).toHaveText('明德大学');
  await shot(page, 'choose-department');

  const search = modal(page).locator('ion-searchbar input');
  await search.fill('办公');
  // Only entries without sub-departments that share a character with the text.
  await expect(modal(page).locator('.organisation ion-item')).toHaveText(['校长办公室', '党委办公室']);
  // 财 occurs in neither of the two rows left by the previous search. An empty result brings a
  // toast and keeps those two rows instead of clearing the list.
  await search.fill('财');
  await expect(page.locator('ion-toast')).toContainText('搜索结果为空，检查后重试！');
  await expect(modal(page).locator('.organisation ion-item')).toHaveText(['校长办公室', '党委办公室']);
  await shot(page, 'choose-department-search');
  // Emptying the field returns to the level the page was opened at, not the level above the search.
  await search.fill('');
  await expect(modal(page).locator('.organisation ion-item')).toHaveText(['明德大学']);
});

test('an entry with sub-departments and "确定" returns that entry; its persons are listed', async ({ page, oa }) => {
  await openNewMail(page, oa.appUrl);
  await openDepartments(page);
  await orgRow(page, '明德大学').click();
  await orgRow(page, '教务处').click();
  await expect(orgRow(page, '考务科')).toBeVisible();
  // 教务处 has sub-departments, so clicking it went down a level and left the modal open. Confirming
  // returns the entry last descended into, not one of its children such as 考务科.
  await modal(page).locator('.confirm-row').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(chooser(page).locator('.depart-title')).toHaveText('教务处');
  const { labels } = await options(page);
  expect(labels).toEqual(['李华[教务处]', '徐强[教务处]']);
});

test('backing out after several descents keeps the department and asks for no persons', async ({ page, oa }) => {
  await openNewMail(page, oa.appUrl);
  const memberQueries: string[] = [];
  page.on('request', (r) => {
    if (/DepartmentUsers/.test(r.url())) memberQueries.push(r.url());
  });
  await openDepartments(page);
  await orgRow(page, '明德大学').click();
  await orgRow(page, '计算机学院').click();
  await expect(orgRow(page, '软件工程系')).toBeVisible();
  // Two levels down, closing must drop the descent: the title stays 校长办公室 and does not become
  // 计算机学院.
  await modal(page).locator('ion-button.close-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(chooser(page).locator('.depart-title')).toHaveText('校长办公室');
  // Nothing is to be asked for: give a stray request the moment it would take.
  await page.waitForTimeout(500);
  expect(memberQueries).toEqual([]);
});

test('choices accumulate across departments; a user group names each member with its department', async ({
  page,
  oa,
}) => {
  await openNewMail(page, oa.appUrl);
  const groupQueries: URL[] = [];
  page.on('request', (r) => {
    if (r.url().includes('UserDepartmentUsers')) groupQueries.push(new URL(r.url()));
  });
  let o = await options(page);
  expect(o.labels).toEqual([
    '王明[校长办公室]',
    '陈静[校长办公室]',
    '杨帆[校长办公室]',
    '赵敏[校长办公室]',
    '黄磊[校长办公室]',
    '秦月[校长办公室]',
  ]);
  await tickPersons(page, ['陈静', '杨帆']);
  await expect(chooser(page).locator('.chosen-count')).toHaveText('(已选择2人！)');

  await openDepartments(page);
  // A group closes the modal on the click itself, with no descent and no confirmation.
  await modal(page).locator('.user-groups ion-item', { hasText: '常用联系人' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(chooser(page).locator('.depart-title')).toHaveText('常用联系人');
  o = await options(page);
  // The chosen persons come first; 陈静 is also in the group and is not listed twice.
  expect(o.labels).toEqual([
    '陈静[校长办公室]',
    '杨帆[校长办公室]',
    '张建国[明德大学]',
    '林芳[财务处]',
    '冯浩[信息中心]',
  ]);
  expect(o.checked).toEqual(['陈静[校长办公室]', '杨帆[校长办公室]']);
  await shot(page, 'choose-person-options');
  await tickPersons(page, ['冯浩']);
  await expect(chooser(page).locator('.chosen-count')).toHaveText('(已选择3人！)');
  // One query for the whole group is expected, with the group's id in departId. Asking again, or
  // once per member, would add further pairs to the list.
  expect(groupQueries.map((u) => [u.searchParams.get('departId'), u.searchParams.get('userId')])).toEqual([
    ['G01', '1001'],
  ]);

  // Unticking everybody removes the count.
  await chooser(page).locator('ion-select').click();
  // Clicking a ticked option clears it, so the same helper unticks here. Three chosen less three
  // leaves no count element at all, not a count of 0.
  await tickPersons(page, ['陈静', '杨帆', '冯浩']);
  await expect(chooser(page).locator('.chosen-count')).toHaveCount(0);
});
