// The notification centre and the announcements as a new attendant meets them, through the stand-in.
import type { Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { call, signIn as apiSignIn } from '../dev_backend/test_support';
import { appUrl, control, expect, test } from './harness';
import { foreignFonts, recordSnacks, regionViolations, shotsInto } from './page_checks';
import { colorOf, pullByTouch, SeededDay, signIn, useFontSize } from './schedule_helpers';

// The seed's notifications are minutes old by the real clock, so the phone's clock is the real one.
beforeEach(async () => {
  // The SeededDay this resolves to is not kept, as no test here asks it for a visit.
  await SeededDay.reset();
});

const shot = shotsInto('/tmp/w3-19-shots');
const cards = (page: Page) => page.getByTestId('notification-card');
// A page the stack replaced may stay mounted, hidden, a moment.
const bell = (page: Page) => page.locator('[data-testid=app-bar-notification]:visible');
const megaphone = (page: Page) => page.locator('[data-testid=app-bar-announcement]:visible');
/**
 * A locator is looked up anew on each use, so the polls below can see the dot appear and go.
 */
const dotOf = (button: ReturnType<typeof bell>) => button.getByTestId('red-dot');

/**
 * One entry of the back end's upload log. The JSON is only cast to this shape, so a changed field
 * name would not fail here but in the checks that read it.
 */
interface RecordUpload {
  kind: string;
  method: string;
  path: string;
  recordId: string | null;
  body: unknown;
}
/**
 * Fetched by the test process and not by the page, so it still works while the browser context is
 * offline or its routes abort requests.
 */
const recordUploads = async (): Promise<RecordUpload[]> =>
  (await (await fetch(`${appUrl}/__control/record-uploads`)).json()) as RecordUpload[];
/**
 * Filters by path alone, so a mark that is sent twice counts twice; the "sent once" checks depend
 * on that.
 */
const readMarks = async () =>
  (await recordUploads()).filter((u) => u.path === '/api/notification/appTendara/read');

/**
 * Opens the centre from a page with the bell. The red dot is awaited first, as it shows that the
 * unread state has arrived. Ten cards are the first page of the list, so a caller may rely on a
 * loaded list but not on seeing every notification.
 */
async function openCentre(page: Page): Promise<void> {
  await dotOf(bell(page)).first().waitFor({ timeout: 15_000 });
  await bell(page).click();
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(10);
}

const titles = (page: Page) => cards(page).locator('h2').allInnerTexts();

test('the centre: pages, a tapped card, filters, "全部已讀", landmarks and fonts', async ({
  page,
  context,
}) => {
  await signIn(page, context, Date.now());
  await dotOf(megaphone(page)).first().waitFor({ timeout: 15_000 });
  await openCentre(page);
  await expect
    .poll(() => page.getByRole('heading', { level: 1 }).first().innerText(), { timeout: 10_000 })
    .toBe('通知中心');
  // Two matches are the sign of filters that are not set; the end of the test looks for the same
  // count after reopening.
  await expect.poll(() => page.getByText('全部類別').count(), { timeout: 10_000 }).toBe(2);
  await page.getByTestId('bottom-loader').first().waitFor();
  expect(await regionViolations(page)).toEqual([]);
  expect(await foreignFonts(context, page, 'main')).toEqual([]);
  await shot(page, 'centre');
  // The list is its own scroll container, so the element is scrolled and not the window. Reaching
  // its end loads the next page: 10 cards become 15, and the loader goes because nothing is left
  // to fetch.
  await page.getByTestId('notification-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(15);
  await expect.poll(() => page.getByTestId('bottom-loader').count(), { timeout: 10_000 }).toBe(0);
  expect(new Set(await titles(page)).size).toBeGreaterThan(5);

  // A tapped card whitens and its mark reaches the back end once.
  await page.getByTestId('notification-list').evaluate((el) => el.scrollTo(0, 0));
  // This names a position, not a card. It keeps meaning the tapped card only as long as reading a
  // card does not move it.
  const first = cards(page).first();
  await expect.poll(() => first.getAttribute('data-unread'), { timeout: 10_000 }).toBe('true');
  await first.click();
  await expect.poll(() => first.getAttribute('data-unread'), { timeout: 10_000 }).toBe('false');
  await expect.poll(async () => (await readMarks()).length).toBe(1);

  // The topic filter.
  await page.getByRole('combobox', { name: '通知類別' }).click();
  await page.getByRole('option', { name: '派班通知' }).click();
  await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => cards(page).first().first().innerText(), { timeout: 10_000 }).toContain('派班紀錄');
  await page.getByRole('combobox', { name: '通知類別' }).click();
  await page.getByRole('option', { name: '全部類別' }).click();
  // The topic was set back to all just before, so the status filter works on all topics and not on
  // the single dispatch card.
  await page.getByRole('combobox', { name: '讀取狀態' }).click();
  await page.getByRole('option', { name: '未讀通知' }).click();
  await expect.poll(() => cards(page).first().getAttribute('data-unread'), { timeout: 10_000 }).toBe('true');
  // Counted only after the first card shows as unread, as the filter may need a moment to apply.
  const unreadCount = await cards(page).count();
  // A card read under the unread filter whitens but keeps its place: the count stays the same and
  // the second card turns to "false". Were it dropped at once, the list would move under the
  // finger.
  await cards(page).nth(1).click();
  await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(unreadCount);
  await expect.poll(() => cards(page).nth(1).getAttribute('data-unread'), { timeout: 10_000 }).toBe('false');

  // "全部已讀": one dialog however fast it is tapped.
  // Two taps in one go, before the dialog's barrier could take the second.
  await page.getByTestId('mark-all-read').evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: 10_000 }).toBe(1);
  await shot(page, 'centre-dialog');
  await page.getByRole('button', { name: '確定' }).click();
  await expect
    .poll(() => page.locator('[data-testid=notification-card][data-unread=true]').count(), {
      timeout: 10_000,
    })
    .toBe(0);
  // The cards and the bell are separate displays of the unread state, so the dot is checked on its
  // own.
  await expect.poll(() => dotOf(bell(page)).count(), { timeout: 10_000 }).toBe(0);

  // Reopened, the filters are reset.
  await page.getByTestId('app-bar-back').click();
  await bell(page).click();
  await expect.poll(() => page.getByText('全部類別').count(), { timeout: 15_000 }).toBe(2);
  await useFontSize(page, 'large');
  await shot(page, 'centre-large');
});

test('the centre leads to the dispatch records, the day, and web pages only', async ({ page, context }) => {
  await signIn(page, context, Date.now());
  await openCentre(page);
  // Matches on the h2 only, so a card that merely mentions the title in its body is left out. The
  // match is by substring and may give several cards, hence the `first()` where a title repeats.
  const card = (title: string) => cards(page).filter({ has: page.locator('h2', { hasText: title }) });
  // Presses the button inside the card, which navigates, and not the card itself.
  await card('派班通知').getByRole('button', { name: '派班紀錄' }).click();
  await expect
    .poll(() => new URL(page.url()).pathname, { timeout: 10_000 })
    .toBe('/applyCenter/dispatchShiftSchedule');
  await bell(page).click();
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(10);
  await card('班表異動').first().getByRole('button', { name: '當日班表' }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/shiftSchedule');

  await bell(page).click();
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(10);
  const asked: string[] = [];
  // Set on the context and not the page, so it also covers a tab the app opens. Each request is
  // noted and then aborted: the test learns the address without needing the outside site.
  await context.route('https://www.example.com/**', (route) => {
    asked.push(route.request().url());
    return route.abort();
  });
  await card('年終聚餐報名').click();
  await expect.poll(() => asked, { timeout: 5000 }).toContain('https://www.example.com/notice/year-end');
  let opened = 0;
  // Lets the tab of the card before finish opening. Its "page" event would otherwise reach the
  // listener below and be counted for the wrong card.
  await page.waitForTimeout(500);
  context.on('page', () => opened++);
  await card('系統維護通知').click();
  await page.waitForTimeout(500);
  // Nothing can be polled for when nothing should happen, so the check follows a fixed half second
  // in which a tab would have opened.
  expect(opened).toBe(0);
});

test('a card read offline stays read after a reload, and the pull sends it once, also with the reply lost', async ({
  page,
  context,
}) => {
  await signIn(page, context, Date.now());
  await openCentre(page);
  // The back end out of reach for the notifications; the app's own files still load.
  await context.route('**/api/notification/**', (route) => route.abort('internetdisconnected'));
  const first = cards(page).first();
  const id = (await first.getAttribute('data-notification-id'))!;
  // Bound to the id, as the first position could hold another card once the list is built again
  // after the reload.
  const card = page.locator(`[data-notification-id="${id}"]`);
  await first.click();
  await expect.poll(() => first.getAttribute('data-unread'), { timeout: 10_000 }).toBe('false');
  // A reload starts the app again; the centre is opened as before.
  await page.reload();
  await bell(page).waitFor({ timeout: 15_000 });
  // The reload may come back to the centre itself or to another page with the bell; the bell is
  // clicked only in the second case.
  if (new URL(page.url()).pathname !== '/serverNotification') await bell(page).click();
  await page.getByTestId('notification-tool-bar').waitFor({ timeout: 15_000 });
  // The notification requests are still aborted here, so the read state can only come from what
  // the phone stored.
  await expect.poll(() => card.getAttribute('data-unread'), { timeout: 15_000 }).toBe('false');
  await context.setOffline(true);
  // The failed fetch's list settles first.
  await page.waitForTimeout(1500);
  expect(await foreignFonts(context, page, 'main')).toEqual([]);
  await shot(page, 'centre-offline');
  // The aborted requests never reached the back end, so its log holds no mark yet.
  expect(await readMarks()).toEqual([]);
  // Removed while the context is still offline, so no mark can slip out before the fault below is
  // discussed with the app back online.
  await context.unroute('**/api/notification/**');
  await context.setOffline(false);
  // The back end handles the next mark and then closes the connection, one time only. The app sees
  // a failure although the mark was stored, which is the case where a careless retry would send it
  // twice.
  await control('faults', {
    resource: 'serverNotificationUserRead',
    mode: 'close',
    afterResource: true,
    times: 1,
  });
  // The phone takes a moment to see the connection back; a pull before that uploads nothing.
  for (let i = 0; i < 4 && (await readMarks()).length === 0; i++) {
    // Each round waits and then pulls, and the loop ends once a mark is in the log. With four
    // rounds of 1500 ms it gives up after about six seconds of waiting, and the poll below then
    // decides.
    await page.waitForTimeout(1500);
    await pullByTouch(page);
  }
  await expect.poll(async () => (await readMarks()).length, { timeout: 15_000 }).toBe(1);
  // The next pull's fetch finds the mark at the back end: nothing is sent again.
  await pullByTouch(page);
  // Leaves time for a wrong second upload to arrive before the count is taken again.
  await page.waitForTimeout(1000);
  expect((await readMarks()).length).toBe(1);
  // Signs in to the API separately, to read what the back end holds and not what the app shows.
  const demo = await apiSignIn(appUrl);
  const listed = await call(appUrl, 'GET', `/api/notification/appTendara?start=0&end=${Date.now()}`, {
    token: String(demo.token),
  });
  // The exact array also rules out a duplicate: the user's id must be in it one time, even though
  // the reply to the mark was lost.
  expect(listed.list().find((n) => n._id === id)?.userRead).toEqual([demo._id]);
  await expect.poll(() => card.getAttribute('data-unread'), { timeout: 10_000 }).toBe('false');
});

const rows = (page: Page) => page.getByTestId('announcement-row');

test('announcements: the table, the detail, "簽閱", last month and failures', async ({ page, context }) => {
  // Has to come before signIn, since an init script only takes effect on page loads that follow.
  // The recorder keeps texts after the bar has closed, so a brief message cannot be missed between
  // two polls.
  const snacks = await recordSnacks(page);
  await signIn(page, context, Date.now());
  await dotOf(megaphone(page)).first().waitFor({ timeout: 15_000 });
  await megaphone(page).click();
  await rows(page).first().first().waitFor({ timeout: 15_000 });
  expect(await regionViolations(page)).toEqual([]);
  expect(await foreignFonts(context, page, 'main')).toEqual([]);
  await shot(page, 'table');
  const unread = rows(page).filter({ hasText: '未簽閱' }).first();
  expect(await colorOf(unread.getByRole('cell').first())).toBe('rgb(203, 137, 0)');
  const heights = await rows(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
  // Each of the three heights must occur at least once; their order, repeats and further heights
  // do not matter.
  expect(heights).toEqual(expect.arrayContaining([64, 86, 108]));
  // Sticky header and status column while scrolling both ways.
  const table = page.getByTestId('announcement-table');
  const header = page.getByRole('columnheader', { name: '狀態' });
  const before = await header.boundingBox();
  await table.evaluate((el) => el.scrollTo(200, 100));
  // The box is measured against the viewport, so an unchanged box after scrolling 200 px across
  // and 100 px down means that the header stuck in both directions.
  expect(await header.boundingBox()).toEqual(before);
  await table.evaluate((el) => el.scrollTo(0, 0));

  await rows(page).filter({ hasText: '一月起' }).click();
  await expect
    .poll(() => page.getByRole('heading', { level: 1 }).first().innerText(), { timeout: 10_000 })
    .toBe('瀏覽機構內公告');
  await page.getByText('共 2 張').first().waitFor();
  await page.getByText('居家服務注意事項.pdf').first().waitFor();
  expect(await regionViolations(page)).toEqual([]);
  await shot(page, 'detail');
  // More than one main can be mounted while pages are stacked, so the last visible one is taken as
  // the page on top.
  await page
    .locator('main:visible')
    .last()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'detail-bottom');
  // Not awaited here: the wait must already be running when the click sends the request, or the
  // request could be missed.
  const fileRequest = page.waitForRequest((r) => r.url().includes('fileCenter'));
  await page.getByText('居家服務注意事項.pdf').click();
  expect((await fileRequest).url()).toContain('pathName=appTendara%2FannouncementDetails');

  // Fails one request only. The first click below meets the 503 and shows the failure text; the
  // second, on the same page, goes through.
  await control('faults', { resource: 'announcementRead', mode: 'status', status: 503, times: 1 });
  await page.getByRole('button', { name: '簽閱' }).click();
  await expect.poll(() => snacks.texts()).toContain('儲存失敗');
  await page.getByRole('button', { name: '簽閱' }).click();
  await expect.poll(() => snacks.texts()).toContain('儲存成功');
  // The test neither reloads nor syncs here, so the table must pick up the new status from the
  // acknowledgement itself.
  await expect
    .poll(() => rows(page).filter({ hasText: '一月起' }).first().innerText(), { timeout: 10_000 })
    .toContain('已簽閱');

  // The count went up by one, the acknowledgement.
  expect(await rows(page).filter({ hasText: '一月起' }).getByRole('cell').last().innerText()).toBe('1');
  // A 503 on the unread list leaves the dot as it was.
  await control('faults', { resource: 'announcementListUnread', mode: 'status', status: 503, times: 1 });
  // The sync asks for the unread list again and meets the 503 set above. One unread announcement
  // is left at this point, so the dot must remain.
  await page.locator('[data-testid=sync-button]:visible').first().click();
  await page.waitForTimeout(1500);
  expect(await dotOf(megaphone(page)).count()).toBe(1);
  // The one without extras has no attachment card; acknowledged, nothing unread is left.
  await rows(page).filter({ hasText: '未簽閱' }).first().click();
  await page.getByTestId('announcement-detail-card').waitFor();
  expect(await page.getByTestId('announcement-attachment-card').count()).toBe(0);
  await page.getByRole('button', { name: '簽閱' }).click();
  // This was the last unread announcement, so here the dot goes, in contrast to the failed sync
  // above.
  await expect.poll(() => dotOf(megaphone(page)).count(), { timeout: 10_000 }).toBe(0);

  // Limited to GET and to one request, so it hits the load of the month opened next.
  await control('faults', { resource: 'announcement', method: 'GET', mode: 'status', status: 503, times: 1 });
  await page.getByTestId('month-picker-previous').click();
  await expect.poll(() => snacks.texts()).toContain('無法取得機構內公告');
  await page.getByTestId('list-view-skeleton').first().waitFor();
  // Going forward and back asks for the previous month again. The fault is used up by then, so its
  // single announcement replaces the skeleton.
  await page.getByTestId('month-picker-next').click();
  await page.getByTestId('month-picker-previous').click();
  await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(1);
  await expect
    .poll(() => rows(page).first().first().innerText(), { timeout: 10_000 })
    .toContain('上月最後一天的公告');
  // Changed last, after the row heights were checked, since larger text may change them.
  await useFontSize(page, 'large');
  await shot(page, 'table-large');
  await page.getByTestId('month-picker-next').click();
  await rows(page).filter({ hasText: '一月起' }).click();
  await page.getByTestId('announcement-detail-card').waitFor();
  await shot(page, 'detail-large');
  await page
    .locator('main:visible')
    .last()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'detail-large-bottom');
});
