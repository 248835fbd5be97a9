// A resident's 服務明細 and 服務費用 tabs as an attendant uses them, through the stand-in.
import type { Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { buildSeed } from '../dev_backend/seed';
import { control, expect, test } from './harness';
import { pathOf } from './login_helpers';
import { foreignFonts, recordSnacks, regionViolations, shotsInto, textOf } from './page_checks';
import { colorOf, pullByTouch, SeededDay, signIn, useFontSize, ymd } from './schedule_helpers';

/**
 * Holds the seeded day of the running test. Dates are written relative to it, `day.day(-1)` being
 * yesterday, so no expectation depends on the real calendar date.
 */
let day: SeededDay;
beforeEach(async () => {
  day = await SeededDay.reset();
});

const shot = shotsInto('/tmp/resident-statistics-shots');

/**
 * Nearly all lookups below start here, so a tab page hidden underneath is never read by mistake.
 */
const shownTab = (page: Page): Locator => page.locator('[data-testid="resident-tab-page"]:visible');
/**
 * Computed styles come back in this form, so it is compared as a string. The tests expect it on
 * unmet rows, on the notice about unfinished visits and on an update time cleared by a failure.
 */
const amber = 'rgb(203, 137, 0)';

async function openResident(
  page: Page,
  name: string,
  tab: 'serviceDetails' | 'serviceExpense',
): Promise<void> {
  await page.getByRole('tab', { name: '服務個案' }).click();
  await expect.poll(() => pathOf(page)).toBe('/residents');
  await page.getByTestId('resident-search').fill(name);
  const row = page.locator('[data-testid="resident-list"]:visible [data-testid="resident-row"]').first();
  // Waits until the first row carries exactly the name searched for. Before the filter takes
  // effect, the first row is another resident, and the click would open the wrong one.
  await expect.poll(() => row.getByTestId('resident-name').innerText(), { timeout: 15_000 }).toBe(name);
  await row.click();
  await expect.poll(() => pathOf(page)).toBe('/residents/residentData');
  // The parameter names both the button and the path: `serviceExpense` clicks
  // `resident-tab-serviceExpense` and waits for `/residents/serviceExpense`.
  await shownTab(page).getByTestId(`resident-tab-${tab}`).click();
  await expect.poll(() => pathOf(page)).toBe(`/residents/${tab}`);
}

// ---- 服務明細

const detailRows = (page: Page) => shownTab(page).getByTestId('service-detail-row');
const labels = (page: Page) => detailRows(page).getByTestId('detail-label').allInnerTexts();
/**
 * The day is an input, whose text is its value and not its inner text. The wrapper lets tests read
 * it the way they read other elements.
 */
const dayField = (page: Page) => {
  const input = shownTab(page).getByTestId('service-day-picker');
  return { innerText: () => input.inputValue() };
};

/**
 * Reading all labels at once does not wait for any, so an unloaded table would give an empty list.
 * Call this before reading rows.
 */
async function waitForRows(page: Page): Promise<void> {
  await expect.poll(() => detailRows(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

test('served and unmet rows, the day steps, the sort and the two presentations', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  // `times: 1` slows just the first reply, long enough to see the skeleton; the step to yesterday
  // below is not held up.
  await control('faults', { resource: 'serviceDurationDetail', mode: 'delay', ms: 2000, times: 1 });
  await openResident(page, '王金土', 'serviceDetails');
  await expect.poll(() => shownTab(page).getByTestId('list-view-skeleton').count()).toBe(1);
  await shot(page, 'details-skeleton');
  await expect.poll(() => dayField(page).innerText(), { timeout: 15_000 }).toContain(ymd(day.day(0)));
  await shownTab(page).getByTestId('day-previous').click();
  await expect.poll(() => dayField(page).innerText()).toContain(ymd(day.day(-1)));
  await waitForRows(page);
  const unmet = detailRows(page).filter({ hasText: '(未遇)' });
  // The two labels must be among the unmet rows, in any order and with others allowed. The loop
  // below then checks each unmet row.
  expect(await unmet.getByTestId('detail-label').allInnerTexts()).toEqual(
    expect.arrayContaining(['BA02 基本日常照顧(未遇)', 'BA22 巡視服務(未遇)']),
  );
  for (let i = 0; i < (await unmet.count()); i++) {
    expect(await colorOf(unmet.nth(i).getByTestId('detail-label'))).toBe(amber);
    expect(await colorOf(unmet.nth(i).getByTestId('detail-count'))).toBe(amber);
    expect(Number(await unmet.nth(i).getByTestId('detail-count').innerText())).toBeGreaterThan(0);
  }
  expect(await shownTab(page).getByRole('heading').count()).toBe(1);
  expect(await regionViolations(page)).toEqual([]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, '[data-testid="service-details-page"]')).toEqual([]);
    // Labels, counts and times keep their words whole: a line never breaks inside a code or a time.
    const broken = await detailRows(page).evaluateAll((rows) =>
      rows.flatMap((row) =>
        [...row.querySelectorAll('[data-testid="detail-times"] > *, [data-testid="detail-count"]')]
          .filter((el) => {
            // A text on one line draws one box per line: more boxes, a wrapped text.
            const range = document.createRange();
            range.selectNodeContents(el);
            // Tops are rounded so that tiny differences within a line do not count as a second
            // one: 100.2 and 100.4 give one entry, 100 and 124 give two, which means the text
            // wrapped.
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            return tops.size > 1;
          })
          .map((el) => el.textContent),
      ),
    );
    expect(broken).toEqual([]);
    await shot(page, `details-${size}`);
  }
  // The loop ends on large, so the size is put back for the steps that follow.
  await useFontSize(page, 'regular');

  // The sort arrow: 服務項目 up, then down; 服務時段 up.
  const header = shownTab(page).locator('[data-wide-table-header]');
  await header.getByText('服務項目').click();
  await expect.poll(() => header.getByTestId('sort-up').count()).toBe(1);
  const up = await labels(page);
  // Compared with a sorted copy. Plain `sort` goes by character codes, so the table's own order
  // has to agree with that for these labels.
  expect(up).toEqual([...up].sort());
  await header.getByText('服務項目').click();
  await expect.poll(() => header.getByTestId('sort-down').count()).toBe(1);
  // An exact reversal is safe even with equal labels, since swapping two identical texts changes
  // nothing.
  expect(await labels(page)).toEqual([...up].reverse());
  await header.getByText('服務時段').click();
  // The arrow pointed down before this click, so an upward one can only come from the new column.
  await expect.poll(() => header.getByTestId('sort-up').count()).toBe(1);
});

test("a customized service's abbreviation, and the back arrow from the 1st", async ({ page, context }) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openResident(page, '李月娥', 'serviceDetails');
  await shownTab(page).getByTestId('day-previous').click();
  await waitForRows(page);
  expect(await labels(page)).toContain('備餐 自費備餐服務');
  // A locator is looked up anew at each use, so this one still works after the tab has been left
  // and drawn again.
  const header = shownTab(page).locator('[data-wide-table-header]');

  // 詳細時段: a "1" on the line of each range.
  await shownTab(page).getByTestId('present-menu-button').click();
  await page.getByTestId('present-byIndividualServiceTime').click();
  // The menu must be gone before the rows are read, as its closing shows that the choice was
  // taken.
  await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  const served = detailRows(page).filter({ hasNotText: '(未遇)' }).first();
  const lines = await served.getByTestId('detail-times').locator(':scope > *').count();
  expect(lines).toBeGreaterThan(0);
  // A row with three ranges must show three counts of "1". The check above rules out a row with no
  // ranges, for which two empty lists would match.
  expect(await served.getByTestId('detail-count').locator(':scope > *').allInnerTexts()).toEqual(
    Array(lines).fill('1'),
  );
  const [rangeTop, oneTop] = await Promise.all([
    served
      .getByTestId('detail-times')
      .locator(':scope > *')
      .first()
      .evaluate((el) => el.getBoundingClientRect().top),
    served
      .getByTestId('detail-count')
      .locator(':scope > *')
      .first()
      .evaluate((el) => el.getBoundingClientRect().top),
  ]);
  // Each "1" belongs beside its range; under 2 pixels of difference allows for rounding but not
  // for a shift by a line.
  expect(Math.abs(rangeTop - oneTop)).toBeLessThan(2);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    await shot(page, `details-individual-${size}`);
  }
  await useFontSize(page, 'regular');

  // Another tab and back: still 詳細時段, the order back to time ascending, the day back on today.
  await header.getByText('服務項目').click();
  await shownTab(page).getByTestId('resident-tab-serviceExpense').click();
  await expect.poll(() => pathOf(page)).toBe('/residents/serviceExpense');
  await shownTab(page).getByTestId('resident-tab-serviceDetails').click();
  await expect.poll(() => dayField(page).innerText(), { timeout: 15_000 }).toContain(ymd(day.day(0)));
  await shownTab(page).getByTestId('day-previous').click();
  await waitForRows(page);
  // The tab comes back drawn anew: its header and rows are read once they have settled.
  await expect
    .poll(async () => ({
      sortUp: await header.getByTestId('sort-up').count(),
      onTime: await header.getByText('服務時段').locator('[data-testid="sort-up"]').count(),
      counted: (await detailRows(page).first().getByTestId('detail-count').locator(':scope > *').count()) > 0,
    }))
    .toEqual({ sortUp: 1, onTime: 1, counted: true });

  // From yesterday, shown now, step forward to the 1st of the month after its month, then back
  // across that month's end.
  const [y, m, d] = ymd(day.day(-1)).split('-').map(Number);
  // `m` counts from 1 and `Date.UTC` from 0, so passing `m` unchanged means the following month.
  // In December it rolls over to January of the next year.
  const first = new Date(Date.UTC(y, m, 1));
  // Day 0 of the following month is the last day of this one, leap years included.
  const lastOfMonth = new Date(Date.UTC(y, m, 0)).getUTCDate();
  // From the 14th of a month with 31 days: 31 - 14 + 1 = 18 steps, 17 to reach the 31st and one
  // more to the 1st.
  const steps = lastOfMonth - d + 1;
  for (let i = 0; i < steps; i++) await shownTab(page).getByTestId('day-next').click();
  await expect
    .poll(() => dayField(page).innerText(), { timeout: 15_000 })
    .toContain(first.toISOString().slice(0, 10));
  await shownTab(page).getByTestId('day-previous').click();
  // The step back from the 1st must land on the last day of the earlier month and not stay within
  // the month it started from.
  await expect
    .poll(() => dayField(page).innerText())
    .toContain(`${y}-${String(m).padStart(2, '0')}-${String(lastOfMonth).padStart(2, '0')}`);
});

test('a fixed reply: the notice over many rows with the header on top; only unfinished: the empty view', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  // Rebuilds the seed in the test from the same moment, to look up ids that the fixed reply has to
  // share with the data in the app.
  const seed = buildSeed(day.seededAt);
  const ba01 = seed.services.find((s) => s.code === 'BA01')!.id;
  // The reply is keyed by day without dashes: `2024-05-14` becomes `20240514`.
  const stamp = ymd(day.day(0)).replaceAll('-', '');
  const range = (hh: number) => ({
    start: new Date(day.at(0, hh)).toISOString(),
    end: new Date(day.at(0, hh, 30)).toISOString(),
    times: 1,
  });
  const detail = (hh: number, notFinished = false) => ({
    service: ba01,
    totalServiceTimes: 1,
    totalUnmetTimes: 0,
    durationSets: [range(hh)],
    singleDurations: [range(hh)],
    notFinished,
    isUnmet: false,
  });
  // Fourteen half-hour visits starting from 6:00 to 19:00, enough rows for the table to scroll.
  // The one at index 3, at 9:00, is unfinished and is what brings up the notice.
  const many = Array.from({ length: 14 }, (_, i) => detail(6 + i, i === 3));
  // Replaces a single reply by this body with status 200. It has to be set before the tab opens,
  // since opening it uses the reply up.
  await control('faults', {
    resource: 'serviceDurationDetail',
    mode: 'status',
    status: 200,
    times: 1,
    body: { [stamp]: many },
  });
  await openResident(page, '陳美玉', 'serviceDetails');
  await waitForRows(page);
  const notice = shownTab(page).getByTestId('unfinished-notice');
  expect(await notice.innerText()).toBe('注意：還有未完成班表沒被計算');
  expect(await colorOf(notice)).toBe(amber);
  const table = shownTab(page).getByTestId('service-duration-table');
  const header = shownTab(page).locator('[data-wide-table-header]');
  const headerTop = await header.evaluate((el) => el.getBoundingClientRect().top);
  await table.evaluate((el) => (el.scrollTop = 400));
  // Proves that the table really scrolled. Without it, the header check below would also pass on a
  // table too short to move.
  await expect.poll(() => table.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(await header.evaluate((el) => el.getBoundingClientRect().top)).toBe(headerTop);
  // At 360 wide the table fits: nothing scrolls sideways.
  expect(await table.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await table.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    await shot(page, `details-notice-${size}`);
  }
  await useFontSize(page, 'regular');
});

test('only unfinished visits today: the empty view and no notice', async ({ page, context }) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openResident(page, '黃秀英', 'serviceDetails');
  await expect
    .poll(() => textOf(shownTab(page).getByTestId('empty-page')), { timeout: 15_000 })
    .toContain('無服務明細紀錄，請先完成簽到退');
  // Looked for only once the empty view is up; earlier, a count of 0 would merely mean that
  // nothing had been drawn yet.
  expect(await shownTab(page).getByTestId('unfinished-notice').count()).toBe(0);
  const updated = shownTab(page).getByTestId('updated-time');
  // Month, day and time with the suffix, for example `05-14 10:30更新`. An empty day was still
  // fetched, so it has an update time.
  expect(await updated.innerText()).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}更新$/);
  expect(await regionViolations(page)).toEqual([]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    await shot(page, `details-empty-${size}`);
  }
});

test('offline first: the failure, then rows after a pull online', async ({ page, context }) => {
  const snacks = await recordSnacks(page);
  await signIn(page, context, day.at(0, 10, 30));
  // In the browser a page's code is fetched the first time it opens (the phone has it installed), so
  // another resident's 服務明細 brings it while online; that resident's figures are kept apart.
  await openResident(page, '李月娥', 'serviceDetails');
  // Waits for the first resident's page to finish loading before leaving it, so that the code
  // needed offline later is there.
  await expect
    .poll(() => shownTab(page).getByTestId('list-view-skeleton').count(), { timeout: 15_000 })
    .toBe(0);
  await shownTab(page).getByTestId('app-bar-back').click();
  await expect.poll(() => pathOf(page)).toBe('/residents');
  await page.getByTestId('resident-search').fill('王金土');
  const row = page.locator('[data-testid="resident-list"]:visible [data-testid="resident-row"]').first();
  await expect.poll(() => row.getByTestId('resident-name').innerText(), { timeout: 15_000 }).toBe('王金土');
  await row.click();
  // The resident's own page has to be open before the connection goes; only the figures of the tab
  // may be missing.
  await shownTab(page).getByTestId('resident-tab-serviceDetails').waitFor({ timeout: 15_000 });
  await context.setOffline(true);
  await shownTab(page).getByTestId('resident-tab-serviceDetails').click();
  await expect
    .poll(async () => (await snacks.texts()).some((t) => t.includes('無網路連線，資料暫存手機')), {
      timeout: 25_000,
    })
    .toBe(true);
  await expect
    .poll(() => textOf(shownTab(page).getByTestId('empty-page')), { timeout: 15_000 })
    .toContain('連線錯誤，請確認連網並重整頁面。');
  const updated = shownTab(page).getByTestId('updated-time');
  // Nothing was ever fetched for this resident, so there is no time to show.
  expect(await updated.innerText()).toBe('');
  await shot(page, 'details-offline');
  await context.setOffline(false);
  await control('faults/clear', {});
  // Today has unfinished visits only for some; yesterday is what the pull fetches after a step.
  await pullByTouch(page);
  // The suffix appears only after a successful fetch, and the colour is read after that: amber
  // would still mark the failed state.
  await expect.poll(() => updated.innerText(), { timeout: 15_000 }).toMatch(/更新$/);
  expect(await colorOf(updated)).not.toBe(amber);
});

// ---- 服務費用

const card = (page: Page) => shownTab(page).getByTestId('service-expense-card');
/**
 * Turns each block into one line of text with `|` between its parts, so that `CMS等級` above `4`
 * reads `CMS等級|4` and a whole block can be compared at once.
 */
const blockTexts = (page: Page, testId: string) =>
  card(page)
    .getByTestId(testId)
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s*\n\s*/g, '|').trim()));

test('fixed replies: the plan rows, the counts of the second range and the cost', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  const seed = buildSeed(day.seededAt);
  // Matches the organization as well as the code, so the id does not come from another
  // organization's service with the same code. The first seeded resident supplies the
  // organization.
  const id = (code: string) =>
    seed.services.find(
      (s) => s.code === code && s.organizationId === seed.residents.values().next().value!.organizationId,
    )!.id;
  const [y, m] = ymd(day.day(0)).split('-').map(Number);
  const mm = String(m).padStart(2, '0');
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  // Chosen for the edges: an amount with decimals to be rounded, and a category with empty
  // strings, which must show as a dash and not as 0 %.
  const categories = {
    BC: { approvalAmount: '12345.6', ownExpenseRatio: '16', approvalAccumulateType: 'monthly' },
    G: { approvalAmount: '100', ownExpenseRatio: '16', approvalAccumulateType: 'monthly' },
    S: { approvalAmount: '', ownExpenseRatio: '', approvalAccumulateType: 'monthly' },
  };
  const services = [
    { code: 'BA01', times: 8, category: 'BC', price: 260 },
    { code: 'BA02', times: 5, category: 'BC', price: 195 },
  ];
  // The newer plan starts on the 10th of this month and the older one in 2020, so the month splits
  // in two: the 1st to the 9th under the old plan, the 10th to the last day under the new one.
  await control('faults', {
    resource: 'approvedCarePlanWeb',
    mode: 'status',
    status: 200,
    times: 1,
    body: [
      {
        dateOfApproval: `${y}-${mm}-10T00:00:00+08:00`,
        CMSLevel: 4,
        approvedServices: services,
        category: categories,
      },
      {
        dateOfApproval: '2020-01-01T00:00:00+08:00',
        CMSLevel: 3,
        approvedServices: services,
        category: categories,
      },
    ],
  });
  // The same text must serve as the key of the counts and as the entry in `sortedPlanRange`, since
  // it is what joins the two.
  const second = `${mm}/10-${mm}/${last}`;
  await control('faults', {
    resource: 'serviceExpense',
    mode: 'status',
    status: 200,
    times: 1,
    body: {
      sortedCountStatsMap: {
        [second]: [
          { title: 'BA01', done: 5, serviceId: id('BA01'), left: 3, toDo: 2 },
          { title: 'BA02', done: 7, serviceId: id('BA02'), left: -2, toDo: 0 },
          { title: 'BA07', done: 0, serviceId: id('BA07'), left: 0, toDo: 0 },
        ],
      },
      sortedPlanRange: [second],
    },
  });
  await openResident(page, '陳美玉', 'serviceExpense');
  await card(page).waitFor({ timeout: 15_000 });
  expect(await blockTexts(page, 'expense-plan')).toEqual([
    `部分負擔比率|${mm}-01 到 ${mm}-09|BC大類 16%|G大類 16%|S大類 - %`,
    `部分負擔比率|${mm}-10 到 ${mm}-${last}|BC大類 16%|G大類 16%|S大類 - %`,
  ]);
  // BA01 has 5 done and 3 left, so all 5 are subsidised. BA02 has 7 done and -2 left, so 5 are
  // subsidised and 2 paid in full. The shares drop their decimals: 16% of 260 is 41.6, shown as
  // 41, and 16% of 195 is 31.2, shown as 31. BA07, with zeros throughout, gets no row.
  expect(await blockTexts(page, 'expense-service')).toEqual([
    'BA01|基本身體清潔|補助 5 次 (41元/次)|自費 0 次 (260元/次)',
    'BA02|基本日常照顧|補助 5 次 (31元/次)|自費 2 次 (195元/次)',
  ]);
  // 5 × 41 + 5 × 31 + 2 × 195 = 205 + 155 + 390 = 750. The shares are cut to whole amounts before
  // multiplying; unrounded ones would give 754.
  expect(await card(page).getByTestId('expense-cost').innerText()).toBe('累計費用：750元');
  const info = await blockTexts(page, 'expense-info');
  // The level comes from the newer plan; the older one says 3.
  expect(info[1]).toBe('CMS等級|4');
  // 12345.6 is rounded to the nearest whole amount here, unlike the shares per visit, which are
  // cut.
  expect(info[2]).toBe('BC大類給付額|12346元');
  expect(info[0]).toMatch(/^個案案號\|.+/);
  // The pattern above would also accept the dash that stands for a missing value, so that is ruled
  // out separately.
  expect(info[0]).not.toBe('個案案號|-');
  expect(await regionViolations(page)).toEqual([]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await foreignFonts(context, page, '[data-testid="service-expense-page"]')).toEqual([]);
    // Counts blocks whose content is wider than their box. The one pixel of slack covers widths
    // that were rounded.
    const wrapped = await card(page)
      .getByTestId('expense-service')
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).length);
    expect(wrapped).toBe(0);
    await shot(page, `expense-${size}`);
  }
  await useFontSize(page, 'regular');
});

test('without plans, with an empty plan, a failure, a month step and the sync button', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  await openResident(page, '李月娥', 'serviceExpense');
  await card(page).waitFor({ timeout: 15_000 });
  // Her visit of yesterday is done, so its month lists services; on the 1st that is the month before.
  if (ymd(day.day(-1)).slice(0, 7) !== ymd(day.day(0)).slice(0, 7)) {
    await shownTab(page).getByTestId('month-picker-previous').click();
    await expect
      .poll(() => shownTab(page).getByTestId('month-picker-text').innerText(), { timeout: 15_000 })
      .toBe(ymd(day.day(-1)).slice(0, 7));
    await card(page).waitFor({ timeout: 15_000 });
  }
  expect(await shownTab(page).getByTestId('expense-updated-time').innerText()).toMatch(/更新$/);
  const info = await blockTexts(page, 'expense-info');
  // The first entry, the case number, is left out. Without a plan the level and the amount show a
  // dash.
  expect(info.slice(1)).toEqual(['CMS等級|-', 'BC大類給付額|-']);
  // Breaks the service blocks into lines again and keeps the subsidised ones. It reads the page
  // afresh at each call, so it can be polled.
  const subsidisedLines = async () =>
    (await blockTexts(page, 'expense-service'))
      .flatMap((t) => t.split('|'))
      .filter((t) => t.startsWith('補助'));
  // A month step draws the month's services once they came.
  await expect.poll(async () => (await subsidisedLines()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  // With no plan there is no ratio to work out a share from, so the price is a dash. The poll
  // above guarantees at least one line; over an empty list this loop would check nothing.
  for (const line of await subsidisedLines()) expect(line).toMatch(/\(-元\/次\)$/);

  // The page's sync button asks for the month once more.
  const asked: string[] = [];
  // Attached only now, after the earlier loads, so the list holds just what the button sets off.
  // More than one request would fail the count below.
  page.on('request', (r) => {
    if (r.url().includes('/api/shiftSchedule/getStats')) asked.push(r.url());
  });
  await shownTab(page).getByTestId('sync-button').first().click();
  await expect.poll(() => asked.length, { timeout: 20_000 }).toBe(1);

  // A 503: the empty page and its snack bar; a month change fetches again.
  await control('faults', { resource: 'serviceExpense', mode: 'status', status: 503, times: 1 });
  await shownTab(page).getByTestId('month-picker-previous').click();
  await expect
    .poll(() => textOf(shownTab(page).getByTestId('empty-page')), { timeout: 15_000 })
    .toContain('連線錯誤，請確認連網並重整頁面。');
  // Looked up on the whole page and not within the tab, as the snack bar is not taken to be part
  // of it.
  await expect.poll(() => textOf(page.getByTestId('snack-bar')), { timeout: 15_000 }).toContain('系統忙碌中');
  // The updated time is cleared by the failure: empty, and amber.
  const updated = shownTab(page).getByTestId('expense-updated-time');
  expect((await updated.innerText()).trim()).toBe('');
  expect(await colorOf(updated)).toBe(amber);
  expect(await regionViolations(page)).toEqual([]);
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    await shot(page, `expense-empty-${size}`);
  }
  await useFontSize(page, 'regular');
  // The 503 was set for one reply, so going back to the month shown before brings its card again.
  await shownTab(page).getByTestId('month-picker-next').click();
  await card(page).waitFor({ timeout: 15_000 });

  await shownTab(page).getByTestId('app-bar-back').click();
  await openResident(page, '林文雄', 'serviceExpense');
  // This resident gets the notice that there is no subsidy and that all costs are paid in full,
  // inside the same card that shows figures for others.
  await expect.poll(() => card(page).innerText(), { timeout: 15_000 }).toContain('沒有補助資格，需全額自費');
});
