// The schedule tab as an attendant uses it: signed in as demo at 10:30 Taipei on the seeded day.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { buildSeed, STAFF } from '../dev_backend/seed';
import { DateTime } from '../src/utils/date_time';
import { appUrl, control, expect } from './harness';
import { openLoginPage, pathOf } from './login_helpers';

const dayMs = 24 * 3600_000;

/** The seeded day, its visits of the demo account and the Taipei clock around it. */
export class SeededDay {
  private constructor(readonly seededAt: number) {}

  /** Resets the stand-in; its answer says which day it seeded. */
  static async reset(): Promise<SeededDay> {
    const answer = (await control('reset', {})) as { seededAt: string };
    return new SeededDay(Date.parse(answer.seededAt));
  }

  /** Taipei midnight of the seeded day plus `days`. */
  day(days: number): number {
    return Date.parse(`${ymd(this.seededAt)}T00:00:00+08:00`) + days * dayMs;
  }

  at(days: number, hh: number, mm = 0): number {
    return this.day(days) + (hh * 60 + mm) * 60_000;
  }

  /** The demo account's visits of that day, by start. */
  visits(days = 0) {
    return [...buildSeed(this.seededAt).visits.values()]
      .filter(
        (v) => v.staffId === STAFF.demo && v.startMs >= this.day(days) && v.startMs < this.day(days + 1),
      )
      .sort((a, b) => a.startMs - b.startMs);
  }

  /** The visit of that day starting at "HH:mm". */
  visit(start: string, days = 0) {
    const [hh, mm] = start.split(':').map(Number);
    const visit = this.visits(days).find((v) => v.startMs === this.at(days, hh, mm));
    if (visit === undefined) throw new Error(`no seeded visit at ${start}`);
    return visit;
  }
}

/** "yyyy-MM-dd" in Taipei. */
export const ymd = (ms: number): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei' }).format(new Date(ms));

/** The schedule list that is shown (a page the stack replaced may stay mounted, hidden, a moment). */
export const shownList = (page: Page): Locator => page.locator('[data-testid="schedule-visit-list"]:visible');

export const cardOf = (page: Page, key: string): Locator => shownList(page).getByTestId(`visit-card-${key}`);

/** Waits for the day's list; starts the schedule's sync itself while the shell starts none. */
export async function waitForDayList(page: Page): Promise<void> {
  await page.getByTestId('shift-schedule-page').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => window.__scheduleProbe !== undefined && window.__syncProbe !== undefined);
  const list = page.getByTestId('schedule-visit-list').or(page.getByTestId('empty-page'));
  const shown = await list
    .first()
    .waitFor({ timeout: 2000 })
    .then(() => true)
    .catch(() => false);
  if (!shown) await page.evaluate(() => window.__scheduleProbe!.refresh());
  await list.first().waitFor({ timeout: 15_000 });
}

/** Signs in as demo with the clock held at `now`. */
export async function signIn(page: Page, context: BrowserContext, now: number): Promise<void> {
  await page.clock.setFixedTime(new Date(now));
  await openLoginPage(page, context);
  await page.getByPlaceholder('帳號').fill('demo');
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/shiftSchedule');
  await waitForDayList(page);
}

export interface Upload {
  method: string;
  path: string;
  body: Record<string, unknown> & { punchInMeta?: { source?: string }; shiftSchedule?: string };
  recordId: string | null;
}

/** The punch uploads the stand-in accepted, in order. */
export async function uploads(): Promise<Upload[]> {
  const res = await fetch(`${appUrl}/__control/punch-uploads`);
  return (await res.json()) as Upload[];
}

/** The punch uploads of one visit, by its back-end id. */
export async function uploadsOf(visitId: string): Promise<Upload[]> {
  return (await uploads()).filter((u) => u.body.shiftSchedule === visitId);
}

/** Today's visits of the demo account that the back end holds no record of yet. */
export function openVisitsOfToday(): { key: string; id: string }[] {
  const db = buildSeed(Date.now());
  const today = DateTime.now().startOfDay();
  return [...db.visits.values()]
    .filter((v) => v.staffId === STAFF.demo && v.recordId === null)
    .filter((v) => v.startMs >= today.ms && v.startMs < today.addDays(1).ms)
    .map((v) => ({ key: v.key, id: v.id }));
}

/** A finger pull from the list's top by the protocol (Playwright has no touch move of its own). */
export async function pullByTouch(page: Page, fromY = 200): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 180, y }],
    } as never);
  await touch('touchStart', fromY);
  for (let y = fromY + 20; y <= fromY + 280; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}

/** Scrolls the shown list back to its top with the wheel, as a pull starts only there. */
export async function scrollListToTop(page: Page): Promise<void> {
  const list = shownList(page);
  await list.hover();
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, -2000);
      return list.evaluate((el) => el.scrollTop);
    })
    .toBe(0);
}

/** The pull's indicator has come and gone. */
export async function pullAndSettle(page: Page): Promise<void> {
  await pullByTouch(page);
  await expect.poll(() => page.getByTestId('refresh-indicator').count(), { timeout: 15_000 }).toBe(0);
}

/**
 * Sets the font size as the settings page does. Not by the test page: leaving the shell for it
 * drops the sync state, so the tab comes back on today.
 */
export async function useFontSize(page: Page, size: 'regular' | 'large'): Promise<void> {
  await page.evaluate((s) => window.__punchProbe!.setFontSize(s), size);
  // The pages lay out again in the new size (the auto-sized texts a step at a time).
  await page.waitForTimeout(500);
}

/** The computed colour, "rgb(r, g, b)", of the innermost element (the text's own, also when empty). */
export const colorOf = (locator: Locator): Promise<string> =>
  locator.evaluate((el) => {
    let inner: Element = el;
    while (inner.firstElementChild) inner = inner.firstElementChild;
    return getComputedStyle(inner).color;
  });

export const backgroundOf = (locator: Locator): Promise<string> =>
  locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/** Closes the message that stays until it is closed. */
export async function readSnack(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).first().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'close' }).first().click();
}

/** Taps the card's "簽退" once it takes taps, waits for the position, and checks out. */
export async function checkOut(page: Page, card: Locator): Promise<void> {
  const button = card.getByTestId('punch-checkout');
  await expect.poll(() => button.getAttribute('aria-disabled')).not.toBe('true');
  await button.click();
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.getByText('定位成功').isVisible(), { timeout: 15_000 }).toBe(true);
  // "繼續簽退" under either warning, "簽退" in the plain form.
  await dialog.getByRole('button', { name: /^(繼續簽退|簽退)$/ }).click();
}

/** Taps the card's "簽到" once it takes taps, waits for the position, and checks in. */
export async function checkIn(page: Page, card: Locator): Promise<void> {
  const button = card.getByTestId('punch-checkin');
  await expect.poll(() => button.getAttribute('aria-disabled'), { timeout: 15_000 }).not.toBe('true');
  await button.click();
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.getByText('定位成功').isVisible(), { timeout: 15_000 }).toBe(true);
  await dialog.getByRole('button', { name: '簽到', exact: true }).click();
}
