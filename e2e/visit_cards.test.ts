/*
 * Plays an attendant's work on the visit cards: check-in, service counts, leave requests and
 * check-out, online and offline. visitsOfToday builds the seed in the test process to learn the
 * names, keys and ids to expect, and openCards signs in with the clock fixed at 10:30 of that day.
 * Cards and service rows are found by visit key, while uploadsOf finds by visit id what the
 * backend received. The tests compare both sides, because a card can show a change that has not
 * been sent.
 */
import type { Page, Route } from 'playwright-core';
import { beforeEach } from 'vitest';
import { buildSeed, STAFF } from '../dev_backend/seed';
import { appUrl, control, expect, screenshot, test } from './harness';
import { openLoginPage, pathOf } from './login_helpers';
import { checkIn } from './schedule_helpers';

beforeEach(async () => {
  await control('reset', {});
});

const hourMs = 3_600_000;

/** Today's visits of the demo account by start, with their residents' names. */
function visitsOfToday() {
  // The result fits the page only while the running backend holds a seed for the same day.
  const now = Date.now();
  const db = buildSeed(now);
  // Shifting the time by eight hours lets the UTC getters read Taipei's date whatever the
  // machine's time zone. 17:00 UTC on 3 May becomes 01:00 on 4 May; midnight of that date less
  // eight hours is 16:00 UTC on 3 May, when Taipei's day begins.
  const taipei = new Date(now + 8 * hourMs);
  const dayStart = Date.UTC(taipei.getUTCFullYear(), taipei.getUTCMonth(), taipei.getUTCDate()) - 8 * hourMs;
  // The start of the day is included and the next midnight is not. Sorting matters, since the
  // tests pick visits by position.
  const visits = [...db.visits.values()]
    .filter((v) => v.staffId === STAFF.demo && v.startMs >= dayStart && v.startMs < dayStart + 24 * hourMs)
    .sort((a, b) => a.startMs - b.startMs)
    .map((v) => {
      const r = db.residents.get(v.residentId)!.json;
      return { key: v.key, id: v.id, name: `${r.lastName}${r.firstName}` };
    });
  // Months count from zero, hence the added one: 4 May gives 05-04, the form used in the service
  // page's heading.
  const mmdd = `${String(taipei.getUTCMonth() + 1).padStart(2, '0')}-${String(taipei.getUTCDate()).padStart(2, '0')}`;
  return { visits, dayStart, mmdd };
}

interface Upload {
  method: string;
  path: string;
  body: {
    shiftSchedule?: string;
    services?: { service: string; times: number }[];
    punchInMeta?: { source?: string };
  };
}

/**
 * Keeps the order of the backend's log, on which the check-out test relies when it takes the
 * second entry as the PUT.
 */
async function uploadsOf(visitId: string): Promise<Upload[]> {
  const res = await fetch(`${appUrl}/__control/punch-uploads`);
  return ((await res.json()) as Upload[]).filter((u) => u.body.shiftSchedule === visitId);
}

/** Signed in as demo at 10:30 of the seeded day, on the test page of the visit cards. */
async function openCards(page: Page, dayStart: number): Promise<void> {
  // Fixes what the page reads as the current time while its timers go on running, so delays and
  // animations still end. It has to come before the login page loads.
  await page.clock.setFixedTime(new Date(dayStart + 10.5 * hourMs));
  await page.context().setGeolocation({ latitude: 25.033964, longitude: 121.564468 });
  await openLoginPage(page, page.context());
  await page.context().grantPermissions(['notifications', 'geolocation'], { origin: appUrl });
  await page.getByPlaceholder('帳號').fill('demo');
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/shiftSchedule');
  // pushState alone fires no popstate, so the event is sent by hand to make the router notice. The
  // page is not reloaded and keeps its signed-in state.
  await page.evaluate(() => {
    history.pushState(null, '', '/__ui_test/visitCards');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByTestId('visit-card-list').waitFor({ timeout: 20_000 });
  await expect
    .poll(() => page.getByTestId('visit-cards-date').getAttribute('data-status'), { timeout: 30_000 })
    .toBe('loaded');
}

const card = (page: Page, key: string) => page.getByTestId(`visit-card-${key}`);
const serviceRow = (page: Page, key: string, i: number) => page.getByTestId(`service-${key}-${i}`);

/**
 * Clicks only a closed card, since some are open from the start, and can be called without knowing
 * which.
 */
async function expand(page: Page, key: string): Promise<void> {
  if ((await card(page, key).getByTestId('card-expanded').count()) === 0)
    await card(page, key).getByTestId('card-services-title').click();
  await card(page, key).getByTestId('card-expanded').waitFor();
}

test('the day’s cards, a held check-in with a service change, the service page and the check-out', async ({
  page,
}) => {
  const { visits, dayStart, mmdd } = visitsOfToday();
  // Named by start time but assigned by position, so a visit added to the seed would shift every
  // name after it.
  const [v0700, v0830, v1000, v1300, v1500, v1700] = visits;
  const held: Route[] = [];
  // Holds check-in POSTs unanswered and lets other requests pass. Registered before the page
  // opens, so that no request slips by.
  await page.context().route('**/api/punchClockRecord/appTendara', (route) => {
    if (route.request().method() === 'POST') held.push(route);
    else void route.continue();
  });
  await openCards(page, dayStart);

  await expect.poll(() => card(page, v0700.key).getByTestId('card-name').textContent()).toBe(v0700.name);
  expect(await card(page, v0700.key).getByTestId('card-status').textContent()).toBe('未簽到');
  expect(await card(page, v0700.key).getByTestId('card-map').count()).toBe(0);
  expect(await card(page, v0830.key).getByTestId('card-status').textContent()).toBe('完成');
  expect(await card(page, v0830.key).getByTestId('card-clock-in').textContent()).toBe('簽到時間：08:33');
  expect(await card(page, v0830.key).getByTestId('card-clock-out').textContent()).toBe('簽退時間：09:28');
  await card(page, v1000.key).getByTestId('card-expanded').waitFor();
  // The seeded check-in counts no service yet, so no check-out time is expected until one is counted.
  expect(await card(page, v1000.key).getByTestId('card-expected').textContent()).toBe('');
  expect(await card(page, v1300.key).getByTestId('card-approval').textContent()).toBe('調班覆核中');
  expect(await card(page, v1500.key).getByTestId('card-status').textContent()).toBe('個案請假');
  expect(await card(page, v1700.key).getByTestId('card-map').count()).toBe(1);
  // The login message would spoil the picture. If it has not gone after ten seconds the test goes
  // on, as nothing else depends on it.
  await page
    .getByText('登入成功')
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .catch(() => {});
  await screenshot(page, 'visit-cards-list-regular');

  await checkIn(page, card(page, v0700.key));
  await page.getByText('完成簽到，今日剩餘 3 班').waitFor();
  // The message stays until it is closed, above every page.
  await page.getByRole('button', { name: 'close' }).click();
  await expand(page, v0700.key);
  // Makes sure that the check-in is under way and unanswered before the service count changes.
  await expect.poll(() => held.length).toBe(1);
  // One tap raises the count from 1 to 2 against a quota of 1, so the row reads 2/1次 with (超1) for
  // the one above it.
  await serviceRow(page, v0700.key, 1).getByTestId(`service-${v0700.key}-1-plus`).click();
  await expect.poll(() => serviceRow(page, v0700.key, 1).textContent()).toContain('2/1次');
  expect(await serviceRow(page, v0700.key, 1).getByTestId(`service-${v0700.key}-1-quota`).textContent()).toBe(
    '(超1)',
  );
  // Now the reply arrives later than the user's change. After a pause for it to be applied, the
  // row must still show 2 and not the count from the check-in.
  await held.shift()!.continue();
  await expect.poll(async () => (await uploadsOf(v0700.id)).length).toBe(1);
  await page.waitForTimeout(500);
  expect(await serviceRow(page, v0700.key, 1).textContent()).toContain('2/1次');
  expect(await card(page, v0700.key).getByTestId('offline-record-bar').count()).toBe(0);
  await card(page, v0700.key).scrollIntoViewIfNeeded();
  await screenshot(page, 'visit-cards-open-regular');
  await serviceRow(page, v0700.key, 0).getByTestId(`service-${v0700.key}-0-counter`).click();
  await page.getByRole('tooltip').waitFor();
  await screenshot(page, 'visit-cards-tooltip-regular');

  await page.waitForTimeout(1600);
  await card(page, v0700.key).getByTestId('card-menu').click();
  await page.getByTestId('card-menu-addService').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'visit-cards-menu-regular');
  await page.getByTestId('card-menu-addService').click();
  await expect
    .poll(() => page.getByRole('heading').first().textContent())
    .toBe(`${v0700.name} ${mmdd} 服務調整`);
  expect(await page.getByTestId('add-service-submit').textContent()).toBe('新增服務項目');
  await page.getByTestId('add-service-list').waitFor();
  // Found by the code in its text, because only the start of the tile's id is fixed here.
  const ba07 = page.locator('[data-testid^="add-service-tile-"]', { hasText: 'BA07' });
  await ba07.click();
  await screenshot(page, 'visit-cards-page-regular');
  await page.getByTestId('add-service-submit').click();
  await card(page, v0700.key).waitFor();
  // The added service becomes the third row, index 2, with a dash where a planned service shows
  // its quota.
  await expect.poll(() => serviceRow(page, v0700.key, 2).textContent()).toContain('1/-次');
  await card(page, v0700.key).getByTestId('card-menu').click();
  await page.getByTestId('card-menu-addService').click();
  // With a service already added, the same page offers to finish editing.
  await expect.poll(() => page.getByTestId('add-service-submit').textContent()).toBe('編輯完成');
  await page.getByRole('button', { name: '返回' }).click();

  await card(page, v0700.key).getByTestId('punch-checkout').click();
  await page.getByRole('dialog').getByRole('button', { name: '繼續簽退' }).click();
  // Just two uploads for the visit: the service changes in between were not sent by themselves but
  // travel with the check-out.
  await expect.poll(async () => (await uploadsOf(v0700.id)).map((u) => u.method)).toEqual(['POST', 'PUT']);
  const put = (await uploadsOf(v0700.id))[1];
  const codes = new Map((put.body.services ?? []).map((s) => [s.service, s.times]));
  // The rows stand at 1, 2 and 1, which sorts to 1, 1, 2. The default sort compares as text, which
  // is enough for single digits.
  expect([...codes.values()].sort()).toEqual([1, 1, 2]);
});

test('requests need a connection; an offline check-in is sent by hand', async ({ page, context }) => {
  const { visits, dayStart } = visitsOfToday();
  const v1700 = visits[5];
  await openCards(page, dayStart);
  await expand(page, v1700.key);
  // Cut off only after the cards have loaded, so the refusals below come from the menu and not
  // from an empty page.
  await context.setOffline(true);
  await card(page, v1700.key).getByTestId('card-menu').click();
  await page.getByTestId('card-menu-residentLeaveRequest').click();
  await page.getByText('沒有網路連線，無法請假').waitFor();
  await page.getByRole('button', { name: 'close' }).click();
  await card(page, v1700.key).getByTestId('card-menu').click();
  await page.getByTestId('card-menu-shiftRequest').click();
  await page.getByText('沒有網路連線，無法調班').waitFor();
  await page.getByRole('button', { name: 'close' }).click();

  await checkIn(page, card(page, v1700.key));
  await card(page, v1700.key).getByTestId('offline-record-bar').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'close' }).click();
  await card(page, v1700.key).scrollIntoViewIfNeeded();
  await screenshot(page, 'visit-cards-bar-regular');
  await context.setOffline(false);
  // Being online again is not enough for this test; the tap on the bar is what must send the
  // record.
  await card(page, v1700.key).getByTestId('offline-record-refresh').click();
  await card(page, v1700.key)
    .getByTestId('offline-record-bar')
    .waitFor({ state: 'detached', timeout: 15_000 });
  const sent = await uploadsOf(v1700.id);
  // A single POST whose source names the manual refresh, which shows that no other way of sending
  // got there first.
  expect(sent.filter((u) => u.method === 'POST').map((u) => u.body.punchInMeta?.source)).toEqual([
    'refreshRecordByManual',
  ]);

  await card(page, v1700.key).getByTestId('card-menu').click();
  await page.getByTestId('card-menu-staffLeaveRequest').click();
  // Clocked in, the leave is no longer open: only the dimmed item is there.
  await page.waitForTimeout(300);
  expect(pathOf(page)).toBe('/__ui_test/visitCards');
});

// The counterpart to the offline refusal: this visit has no check-in yet, so the same menu item
// leads to the request page.
test('a leave request opens online', async ({ page }) => {
  const { visits, dayStart } = visitsOfToday();
  const v1700 = visits[5];
  await openCards(page, dayStart);
  await expand(page, v1700.key);
  await card(page, v1700.key).getByTestId('card-menu').click();
  await page.getByTestId('card-menu-staffLeaveRequest').click();
  await expect.poll(() => pathOf(page)).toBe('/shiftSchedule/leaveRequest');
});

test('the cards in the large size', async ({ page }) => {
  const { visits, dayStart } = visitsOfToday();
  await openCards(page, dayStart);
  await page.getByTestId('font-large').click();
  await page.waitForTimeout(500);
  await page
    .getByText('登入成功')
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .catch(() => {});
  await screenshot(page, 'visit-cards-list-large');
  // The third visit is seeded as checked in and opens by itself, so its services can be shown
  // without a check-in first.
  const v1000 = visits[2];
  await card(page, v1000.key).scrollIntoViewIfNeeded();
  await screenshot(page, 'visit-cards-open-large');
  await serviceRow(page, v1000.key, 0).getByTestId(`service-${v1000.key}-0-counter`).click();
  await page.getByRole('tooltip').waitFor();
  await screenshot(page, 'visit-cards-tooltip-large');
  await page.waitForTimeout(1600);
  await card(page, v1000.key).getByTestId('card-menu').click();
  await page.getByTestId('card-menu-addService').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'visit-cards-menu-large');
  await page.getByTestId('card-menu-addService').click();
  await page.getByTestId('add-service-list').waitFor();
  await screenshot(page, 'visit-cards-page-large');
});
