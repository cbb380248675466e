/*
 * Walks the client through its screens in two deployments and runs axe at its stops, then tests
 * keyboard focus around overlays and text at twice the size. A test signs in, moves with the
 * shared navigation helpers, waits for an element that shows the screen has arrived, and hands the
 * page to audit. Findings there are soft failures, so a walk goes on past a bad screen and the
 * test still fails at its end. focusIn and overlaps run inside the browser and return plain data,
 * which the last two tests assert on.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { closeViewer, detail, fileOf, giveNewestMail, openAttachment, viewer } from './support/attachments';
import { choosePersons, composer, openNewMail } from './support/compose';
import { expect, test } from './support/fixtures';
import { loginThroughUi } from './support/login';
import { chooseInSheet, currentList, openDocument, openFolder, openSegment, settled, tab } from './support/navigation';
import { newestInFolder } from './support/records';
import { shot } from './support/screenshots';

// Close the browser context first: a connection it leaves open can keep the test servers from shutting down.
test.afterEach(async ({ context }) => {
  await context.close();
});

/**
 * One constant for both ends: the second deployment block gives it to the client's deployment as
 * sso and to the server as ssoPassphrase, so the two cannot drift apart.
 */
const SSO = 'Gx7#kq2!Lm9@Vw4$Rt8%Zp3^Nb6&Hd1';
/**
 * The const assertion keeps the literal types that emulateMedia wants for colorScheme; a plain
 * array would widen to string[].
 */
const SCHEMES = ['light', 'dark'] as const;

/**
 * Runs axe over the screen at rest, in the light and the dark scheme, prints the serious and critical findings
 * per rule and fails on any. Minor and moderate findings are printed too, as a to-do list.
 */
async function audit(page: Page, screen: string): Promise<void> {
  // Filled across both schemes, so the single assertion at the end reports light and dark
  // together.
  const serious: string[] = [];
  for (const scheme of SCHEMES) {
    await page.emulateMedia({ colorScheme: scheme });
    // Contrast is computed from the colours on screen at that moment, so a colour transition still
    // running after the switch would be measured at values belonging to neither scheme.
    await settled(page);
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    // A violation without an impact does not count as bad, but it still appears in the perRule
    // summary.
    const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // A color-contrast violation on three elements prints as "color-contrast(serious):3"; a screen
    // with no violations prints "-".
    const perRule = violations.map((v) => `${v.id}(${v.impact}):${v.nodes.length}`).join(' ') || '-';
    // Counts elements, not rules: two bad rules with 3 and 1 elements give 4.
    const count = bad.reduce((n, v) => n + v.nodes.length, 0);
    console.log(`a11y: ${screen} [${scheme}]: ${count} serious/critical; ${perRule}`);
    // One line per element. A rule can also fail through its "all" or "none" checks, which leaves
    // "any" empty; the text then comes from failureSummary.
    for (const v of bad)
      for (const n of v.nodes)
        serious.push(`${scheme} ${v.id}: ${n.target.join(' ')}: ${n.any[0]?.message ?? n.failureSummary ?? ''}`);
  }
  // The loop ends in dark, so this gives the caller's next steps the light scheme again.
  await page.emulateMedia({ colorScheme: 'light' });
  for (const line of serious) console.log(`a11y:   ${line}`);
  // Soft, so the remaining screens of the same test are audited too. Comparing the whole list with
  // [] puts every finding into the failure message.
  expect.soft(serious, `${screen}: serious or critical accessibility findings`).toEqual([]);
}

test.describe('university deployment', () => {
  test('login and registration', async ({ page, oa }) => {
    await page.goto(oa.appUrl);
    await expect(page.locator('page-login ion-button.login-button').first()).toBeVisible();
    await audit(page, 'login');
    await page.locator('page-login ion-button.register-button').click();
    await expect(page.locator('page-register ion-title')).toHaveText('新用户注册');
    await audit(page, 'registration');
  });

  test('tabs, home, the mail lists and search', async ({ page, oa }) => {
    await loginThroughUi(page, oa.appUrl);
    await expect(page.locator('page-index index-unread').first()).toBeVisible();
    await audit(page, 'home');
    await tab(page, '消息').click();
    await expect(page.locator('page-mail classify-list ion-item').first()).toBeVisible();
    await audit(page, '消息 tab');
    await expect(page.locator('page-mail').getByRole('button', { name: '新邮件' })).toBeVisible();
    await openFolder(page, '消息', '收件箱');
    await expect(currentList(page).locator('detail-list-item ion-item').first()).toBeVisible();
    await audit(page, 'list 收件箱');
    // Icon-only buttons by their Chinese names.
    for (const name of ['返回', '搜索', '回到顶部'])
      await expect(currentList(page).getByRole('button', { name, exact: true })).toHaveCount(1);
    // Unread rows say so.
    await expect(currentList(page).getByRole('button', { name: /^未读/ }).first()).toBeVisible();
    await currentList(page).locator('.search-button').click();
    await expect(page.locator('search ion-title')).toHaveText('搜索');
    // Sends the characters one key at a time, so the search bar sees input as from typing, not one
    // value set at once.
    await page.locator('search ion-searchbar input').pressSequentially('通知', { delay: 40 });
    await expect(page.locator('search detail-list-item ion-item').first()).toBeVisible();
    await audit(page, 'search');
    // Checked while the box still holds 通知, since ion-searchbar shows its clear button only with
    // text in it.
    const bar = page.locator('search ion-searchbar');
    await expect(bar.getByRole('searchbox', { name: '请输入关键字' })).toBeVisible();
    await expect(bar.getByRole('button', { name: '清除' })).toBeVisible();
  });

  test('the flow and library lists, self and its sheets', async ({ page, oa }) => {
    await loginThroughUi(page, oa.appUrl);
    await tab(page, '流程').click();
    await expect(page.locator('page-flow classify-list ion-item').first()).toBeVisible();
    await audit(page, '流程 tab');
    await openFolder(page, '流程', '发文审批');
    await expect(currentList(page).locator('detail-list-item ion-item').first()).toBeVisible();
    await audit(page, 'list 发文审批');
    // The priority is said, not only coloured.
    await expect(currentList(page).getByRole('button', { name: /特急/ }).first()).toBeVisible();
    // Goes back to the tab's first page before another tab is tapped.
    await currentList(page).locator('ion-back-button').click();
    await settled(page);
    await tab(page, '资料').click();
    await expect(page.locator('page-information ion-item').first()).toBeVisible();
    await audit(page, 'information tab');
    await page.locator('page-information ion-item').first().click();
    await settled(page);
    await audit(page, 'information list');
    await currentList(page).locator('ion-back-button').click();
    await settled(page);

    await tab(page, '个人').click();
    await expect(page.locator('page-self ion-item.menu-row').first()).toBeVisible();
    await audit(page, 'self');
    // Each sheet is cancelled before the next row is tapped, so no new text size or colour scheme
    // is picked along the way.
    for (const row of ['字体大小', '深色模式']) {
      await page.locator('page-self ion-item', { hasText: row }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await audit(page, `${row} sheet`);
      await chooseInSheet(page, '取消');
    }
  });

  test('mail detail with every segment, attachments and each viewer', async ({ page, oa }) => {
    // Set up before the login, so the attachments are in place before the signed-in client loads
    // its mail. The inbox's first row, opened below, has to be this newest mail.
    await giveNewestMail(page, [
      fileOf(oa, '会议纪要.pdf'),
      fileOf(oa, '校园风光.jpg'),
      fileOf(oa, '会议记录.txt'),
      fileOf(oa, '2027年工作计划.docx'),
    ]);
    await loginThroughUi(page, oa.appUrl);
    await openFolder(page, '消息', '收件箱');
    await currentList(page).locator('detail-list-item ion-item').first().click();
    await expect(detail(page)).toBeVisible();
    await settled(page);
    // 附件 comes last on purpose: the loop over the files starts from that segment.
    for (const segment of ['正文', '转发', '附件']) {
      await openSegment(page, segment);
      await audit(page, `mail detail ${segment}`);
    }
    for (const title of ['会议纪要.pdf', '校园风光.jpg', '会议记录.txt', '2027年工作计划.docx']) {
      await openAttachment(page, title);
      // Waits until the loading indicator is gone, so that axe sees the opened file and not the
      // spinner.
      await expect(viewer(page).locator('.viewer-loading')).toHaveCount(0);
      await audit(page, `viewer ${title}`);
      // Only the paged viewers have page buttons: 会议纪要.pdf expects all three names, 校园风光.jpg just
      // 返回.
      const names = title.endsWith('.pdf') || title.endsWith('.docx') ? ['返回', '上一页', '下一页'] : ['返回'];
      // A role name matches as a substring unless exact is set. The count of 1 rejects a missing
      // button as well as a second one of the same name.
      for (const name of names) await expect(viewer(page).getByRole('button', { name, exact: true })).toHaveCount(1);
      await closeViewer(page);
    }
  });

  test('outbox detail with its receipts', async ({ page, oa }) => {
    // The title is taken from the test server's records, so the test needs no fixed title for the
    // sent mail.
    const sent = newestInFolder(oa, '发件箱');
    await loginThroughUi(page, oa.appUrl);
    await openDocument(page, '消息', '发件箱', sent.title);
    await openSegment(page, '发件情况');
    await audit(page, 'mail detail 发件情况');
  });

  test('compose and both choosers', async ({ page, oa }) => {
    await openNewMail(page, oa.appUrl);
    await audit(page, 'compose');
    await composer(page).locator('choose-person ion-select').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await audit(page, 'person chooser');
    await page.locator('ion-alert button', { hasText: '取消' }).click();
    // The alert has to be gone first, since its backdrop would catch the tap on the department
    // row.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await composer(page).locator('choose-person .depart-row').click();
    await expect(page.locator('ion-modal page-choose-department .organisation ion-item').first()).toBeVisible();
    await audit(page, 'department chooser');
    await expect(page.locator('ion-modal').getByRole('searchbox', { name: '搜索部门' })).toBeVisible();
    await expect(page.locator('ion-modal').getByRole('button', { name: '返回', exact: true })).toBeVisible();
    await page.locator('ion-modal page-choose-department ion-button.close-button').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // A chosen recipient adds content that the empty form audited above does not have.
    await choosePersons(page, composer(page), ['王明[校长办公室]']);
    await audit(page, 'compose with a recipient');
  });

  test('flow detail with processing, form and history', async ({ page, oa }) => {
    await loginThroughUi(page, oa.appUrl);
    await openDocument(page, '流程', '发文审批', '关于印发《明德大学公文处理办法》的通知');
    for (const segment of ['处理', '表单', '正文', '附件', '历史']) {
      await openSegment(page, segment);
      await audit(page, `flow detail ${segment}`);
    }
  });
});

test.describe('public-security deployment', () => {
  // Applies to the tests of this describe block only; the other tests in the file keep the default
  // deployment.
  test.use({
    deployment: { useUnit: '公安', needOlUnits: true, sso: SSO },
    serverSettings: { ssoPassphrase: SSO },
  });

  test('login with the unit chooser, self with units, managed users', async ({ page, oa }) => {
    await page.goto(oa.appUrl);
    await expect(page.locator('page-login .unit-row ion-select')).toBeVisible();
    await audit(page, 'login 公安');
    await page.locator('page-login .unit-row ion-select').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await audit(page, 'unit chooser');
    // Cancelled so that no unit is picked here and the login that follows starts without an open
    // sheet.
    await chooseInSheet(page, '取消');
    await loginThroughUi(page, oa.appUrl, 'police');
    await audit(page, 'home 公安');
    await tab(page, '个人').click();
    await expect(page.locator('page-self .unit-row')).toBeVisible();
    await audit(page, 'self 公安');
    await page.locator('page-self ion-item.menu-row', { hasText: '切换用户' }).click();
    await expect(page.locator('page-settingdetails ion-title')).toHaveText('托管用户');
    await settled(page);
    await audit(page, 'managed users');
  });

  test('telegram tab, list and acknowledgement', async ({ page, oa }) => {
    const tele = newestInFolder(oa, '待收电报', '1043');
    await loginThroughUi(page, oa.appUrl, 'police2');
    await tab(page, '电报').click();
    await expect(page.locator('classify-list ion-item').first()).toBeVisible();
    await audit(page, 'telegram tab');
    await openDocument(page, '电报', '待收电报', tele.title);
    await openSegment(page, '处理');
    await audit(page, 'telegram detail 处理');
  });
});

/** The element that has the focus, followed into shadow roots, described by its tag and its overlay. */
function focusIn(page: Page): Promise<{ inOverlay: string | null; tag: string; classes: string }> {
  return page.evaluate(() => {
    let el = document.activeElement;
    // For focus inside a shadow root, document.activeElement gives the host. Tag, classes and
    // overlay are all read from that host: focus on the inner button of an ion-select is reported
    // as ion-select, which the focus test relies on.
    const host = el;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // closest starts with the element itself, so focus on the ion-modal element counts as inside
    // it. Outside these three overlays the result is null.
    const overlay = host?.closest('ion-modal, ion-alert, ion-action-sheet');
    return {
      inOverlay: overlay ? overlay.tagName.toLowerCase() : null,
      tag: host?.tagName.toLowerCase() ?? '',
      classes: host?.className.toString() ?? '',
    };
  });
}

test('focus moves into a modal and an alert and back to what opened them', async ({ page, oa }) => {
  await openNewMail(page, oa.appUrl);
  const departRow = composer(page).locator('choose-person .depart-row');
  // Playwright's CSS locators pierce open shadow roots, so this reaches the native button within
  // the row. Opening by keyboard from a focused control gives the overlay a definite element to
  // return focus to.
  await departRow.locator('button').first().focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-modal page-choose-department .organisation ion-item').first()).toBeVisible();
  // focusIn below is read once, without retry, so the overlay must have finished opening and taken
  // the focus.
  await settled(page);
  expect((await focusIn(page)).inOverlay).toBe('ion-modal');
  await page.locator('ion-modal page-choose-department ion-button.close-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Focus may return a little after the modal has left the DOM, hence the poll. classes is the
  // whole class string, so it is searched, not compared.
  await expect.poll(async () => (await focusIn(page)).classes).toContain('depart-row');

  const select = composer(page).locator('choose-person ion-select');
  await select.locator('button').first().focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toBeVisible();
  await settled(page);
  expect((await focusIn(page)).inOverlay).toBe('ion-alert');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect.poll(async () => (await focusIn(page)).tag).toBe('ion-select');
});

/** Pairs of the given texts of each row whose boxes overlap, and texts that spill out of their row. */
async function overlaps(rows: ReturnType<Page['locator']>, parts: string[]): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of the test, so parts is passed in
  // and arrives as sel. evaluateAll does not wait, and no matching rows gives an empty result, so
  // callers first make sure the rows are there.
  return rows.evaluateAll((els, sel) => {
    const out: string[] = [];
    els.forEach((row, r) => {
      const rowBox = row.getBoundingClientRect();
      // Gives one entry per matching element, not per selector, so two elements of the same
      // selector are also compared with each other.
      const boxes = sel.flatMap((s) =>
        Array.from(row.querySelectorAll(s)).map((e) => ({ s, b: e.getBoundingClientRect() })),
      );
      // Elements that are not rendered have an empty box and cannot collide with anything.
      const shown = boxes.filter(({ b }) => b.width > 0 && b.height > 0);
      for (let i = 0; i < shown.length; i++) {
        // One pixel of tolerance absorbs fractional layout: in a row ending at 100, a text ending
        // at 100.6 passes and one ending at 101.5 is reported. The bottom and right edges are the
        // ones checked.
        const a = shown[i].b;
        if (a.bottom > rowBox.bottom + 1 || a.right > rowBox.right + 1)
          out.push(`row ${r}: ${shown[i].s} spills out of its row`);
        // Starts after i, so each pair is compared once and no box with itself.
        for (let j = i + 1; j < shown.length; j++) {
          const b = shown[j].b;
          // Length of the shared stretch: 10 to 60 against 50 to 90 gives 60 - 50 = 10. A gap
          // between the boxes makes it negative.
          const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          // Both directions must overlap: texts stacked in one column share x but not y, and are
          // fine.
          if (x > 1 && y > 1) out.push(`row ${r}: ${shown[i].s} overlaps ${shown[j].s}`);
        }
      }
    });
    return out;
  }, parts);
}

test('text at twice the system size overlaps nothing on a list and a detail', async ({ page, oa }) => {
  // Signs in before the size is raised, because the inline style belongs to the current document
  // and a page load would drop it.
  await loginThroughUi(page, oa.appUrl);
  // The system's text size reaches the web view as the root font size, which rem sizes follow.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await openFolder(page, '流程', '发文审批');
  const rows = currentList(page).locator('detail-list-item ion-item');
  await expect(rows.first()).toBeVisible();
  const title = rows.first().locator('.row-title');
  // 32 px is twice the usual 16 px root size, so the title must be at least 1rem and must really
  // follow the root.
  expect(await title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(32);
  await shot(page, 'text-200-list');
  expect(await overlaps(rows, ['.row-title', '.row-time', '.row-priority', '.row-step', '.row-note'])).toEqual([]);

  await currentList(page).locator('detail-list-item ion-item').first().click();
  await expect(detail(page)).toBeVisible();
  await settled(page);
  await shot(page, 'text-200-detail');
  const footer = detail(page).locator('ion-footer ion-segment');
  const label = footer.locator('ion-segment-button ion-label').first();
  // A function because the same label is measured twice, at 200% and at the normal size.
  const size = () => label.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  const doubled = await size();
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  // A size in rem gives exactly 2, for example 24 / 12; a fixed pixel size would give 1 and a
  // capped one something between.
  expect(doubled / (await size())).toBe(2);
  // Back to twice the size, since the overlap checks that follow are about enlarged text.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  // Here the whole segment bar is the row and its buttons are the parts compared; the next check
  // takes each button as a row and compares its icon with its label.
  expect(await overlaps(footer, ['ion-segment-button'])).toEqual([]);
  expect(await overlaps(footer.locator('ion-segment-button'), ['ion-icon', 'ion-label'])).toEqual([]);
  expect(await overlaps(detail(page).locator('ion-header ion-toolbar'), ['ion-back-button', 'ion-title'])).toEqual([]);
});
