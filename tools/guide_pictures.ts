// npm run guide-pictures: draws the user guide's pictures from the app itself. It builds the test
// build, serves it with the stand-in on port 8000, signs in as demo in chromium at 360 × 640 with
// the clock at 10:30 of the seeded day, opens each screen a topic describes, draws the steps'
// numbers and letters on it and crops it to the part the steps talk about. The phone's own screens
// (location prompts, battery settings) are our own plain drawings. A screen whose page is still a
// placeholder gets a labelled drawing: rerun this once it can be shown.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startStandIn } from '../dev_backend/server';
import { findChromium } from '../scripts/chromium.mjs';
import { buildTestBuild, testBuildDir } from '../scripts/test_build.mjs';

const appUrl = 'http://localhost:8000';
/**
 * The position the browser reports. One shot takes it away to show a failed check-in, and the next
 * one sets it again.
 */
const taipei = { latitude: 25.0478, longitude: 121.5319 };
/**
 * Relative to the working directory, so the script has to be started from the project's root.
 */
const outDir = path.join('public', 'assets', 'images', 'FAQ');
const primary = '#0097A7';

/**
 * Plain data only: marks are handed to page.evaluate, which copies its argument into the browser,
 * so a function could not be a member here.
 */
interface Mark {
  /** A CSS selector in the page. */
  readonly selector: string;
  /**
   * The number or letter of the step in the guide. Several marks of a shot may share one, when a
   * single step speaks of several parts of the screen.
   */
  readonly label: string;
  /**
   * Where the mark sits: on the element's left edge (the default), its centre or inside its right
   * edge; or clear of it, before or after it on its line; centred on its bottom edge, or under it.
   */
  readonly at?: 'left' | 'centre' | 'right' | 'before' | 'after' | 'below' | 'under';
  /** Of the shown elements matching, the first whose text holds this, or the nth. */
  readonly text?: string;
  /**
   * Counted from 0 among the elements left after the text filter, so 1 picks the second combobox
   * of the notification tool bar.
   */
  readonly index?: number;
}

/**
 * One picture: `open` brings the screen about, the marks are drawn, and then the picture is
 * cropped. When `frame` is given and found it decides the crop, and `crop` is not looked at.
 */
interface Shot {
  /**
   * Also the file's name, without ".png".
   */
  readonly name: string;
  /** Brings the page to the screen; the page is signed in and on the schedule. */
  readonly open: (page: Page) => Promise<void>;
  /**
   * The first mark found is scrolled to the middle of the screen, so put first the part that must
   * be in view.
   */
  readonly marks: readonly Mark[];
  /** Crop to the marked part (with a margin), or keep the whole screen. */
  readonly crop?: 'marks' | 'full';
  /** Crop to this element instead (with a small margin). */
  readonly frame?: string;
}

/** Pictures of screens the script cannot bring about yet, with what they will show for the drawing's label. */
const awaited: Readonly<Record<string, string>> = {};

/**
 * The ampersand is replaced first; the other way round, "<" would become "&lt;" and then
 * "&amp;lt;". Quotes are left alone, so the result suits text between tags and not an attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A phone frame of our own with a title bar and the given inner SVG. */
function phoneSvg(title: string, inner: string, height = 640): string {
  // The status bar and the title bar take the top 80 units (28 + 52), so `inner` has to start
  // below that. `inner` goes in as markup, which is why the callers escape their texts themselves.
  // One SVG unit is one CSS pixel, as the viewBox has the size of the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="${height}" viewBox="0 0 360 ${height}">
  <rect width="360" height="${height}" fill="#f4f6f7"/>
  <rect width="360" height="28" fill="#dfe4e6"/>
  <text x="16" y="19" font-size="13" fill="#555">12:00</text>
  <rect x="0" y="28" width="360" height="52" fill="#ffffff"/>
  <text x="16" y="61" font-size="18" fill="#333">${esc(title)}</text>
  ${inner}</svg>`;
}

/**
 * x and y are the circle's centre. SVG places text by its baseline, so it is set 5 units lower to
 * look centred.
 */
const badge = (x: number, y: number, label: string) =>
  `<circle cx="${x}" cy="${y}" r="13" fill="${primary}"/><text x="${x}" y="${y + 5}" font-size="15" font-weight="700" fill="#fff" text-anchor="middle">${esc(label)}</text>`;

/** The location prompts, as a plain drawing: the phone asks to turn location on, then to allow it. */
function locationPrompts(): string {
  // y is the top of the dialog, and all its parts are placed from there. The dialogs are 150 high:
  // the first covers 110 to 260 and the second 320 to 470, inside the picture's height of 520. The
  // badge sits on the upper right corner of the confirming button.
  const dialog = (y: number, text: string, yes: string, label: string) => `
    <rect x="30" y="${y}" width="300" height="150" rx="16" fill="#fff" stroke="#ccd3d6"/>
    <text x="50" y="${y + 40}" font-size="15" fill="#333">${esc(text)}</text>
    <text x="50" y="${y + 64}" font-size="13" fill="#777">${esc('這個 App 需要使用位置資訊')}</text>
    <rect x="180" y="${y + 98}" width="120" height="34" rx="17" fill="${primary}"/>
    <text x="240" y="${y + 120}" font-size="14" fill="#fff" text-anchor="middle">${esc(yes)}</text>
    <text x="100" y="${y + 120}" font-size="14" fill="#777" text-anchor="middle">${esc('取消')}</text>
    ${badge(304, y + 92, label)}`;
  return phoneSvg(
    '手機畫面示意',
    `${dialog(110, '要開啟裝置定位嗎？', '確定', 'a')}${dialog(320, '要允許App使用位置資訊嗎？', '允許', 'b')}`,
    520,
  );
}

/** The battery-optimisation pages, as a plain drawing of a phone of no particular maker. */
function batteryPages(): string {
  // Rows are 48 units apart and 44 high, which leaves a gap of 4. Row 2 starts at 260 + 2 × 48 =
  // 356; it is the one whose switch is drawn grey, as turned off.
  const rows = ['App A', 'App B', 'LumioApp', 'App C']
    .map(
      (name, i) => `
      <rect x="24" y="${260 + i * 48}" width="312" height="44" fill="#fff"/>
      <text x="40" y="${288 + i * 48}" font-size="15" fill="#333">${esc(name)}</text>
      <rect x="276" y="${274 + i * 48}" width="40" height="18" rx="9" fill="${name === 'LumioApp' ? '#bbb' : primary}"/>`,
    )
    .join('');
  // Badge "d" is placed by hand at y = 356, the top of row 2, so changing the order of the rows
  // means moving the badge too.
  return phoneSvg(
    '電池用量最佳化',
    `<rect x="24" y="96" width="312" height="48" rx="8" fill="#fff" stroke="#ccd3d6"/>
     <text x="40" y="126" font-size="15" fill="#333">${esc('前往關閉')}</text>${badge(316, 100, 'a')}
     <rect x="24" y="160" width="150" height="40" rx="20" fill="#fff" stroke="#ccd3d6"/>
     <text x="99" y="186" font-size="15" fill="#333" text-anchor="middle">${esc('全部')}</text>${badge(170, 164, 'b')}
     <rect x="24" y="212" width="312" height="36" rx="6" fill="#fff" stroke="#ccd3d6"/>
     <text x="40" y="236" font-size="14" fill="#777">${esc('下拉選單 ▾')}</text>${badge(316, 216, 'c')}
     ${rows}${badge(316, 356, 'd')}`,
    480,
  );
}

/** A drawing for a screen not built yet, named so that a look tells it apart from a real one. */
function awaitedDrawing(name: string, what: string): string {
  // The dashed border and the file name printed inside make such a drawing easy to tell from a
  // screenshot.
  return phoneSvg(
    '畫面準備中',
    `<rect x="24" y="110" width="312" height="200" rx="12" fill="#fff" stroke="#ccd3d6" stroke-dasharray="6 4"/>
     <text x="180" y="190" font-size="17" fill="#555" text-anchor="middle">${esc(what)}</text>
     <text x="180" y="222" font-size="13" fill="#888" text-anchor="middle">${esc(name)}</text>`,
    340,
  );
}

/** Drawn over the app's own page, whose bundled fonts hold the glyphs. */
async function svgToPng(page: Page, svg: string, file: string): Promise<void> {
  // The markup is passed as an argument because the function runs in the browser, where the
  // script's own variables do not exist.
  await page.evaluate((markup) => {
    // The drawing before this one is removed first; otherwise the locator below would match two
    // SVGs and fail.
    document.getElementById('guide-drawing')?.remove();
    const holder = document.createElement('div');
    holder.id = 'guide-drawing';
    // Lies over the whole viewport, one level above the marks' z-index of 99999, so nothing of the
    // app shows through.
    Object.assign(holder.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: '#fff',
      fontFamily: '"Noto Sans TC", "Roboto", sans-serif',
    });
    // Set as HTML, so any text in the markup must have been escaped already.
    holder.innerHTML = markup;
    document.body.appendChild(holder);
  }, svg);
  // Text drawn before its font has loaded would appear in a fallback font; the pause after it
  // gives the page time to paint.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  // Only the SVG is captured, so the picture has the drawing's own height. At a device scale of 2,
  // a drawing 360 wide gives 720 pixels.
  await page.locator('#guide-drawing svg').screenshot({ path: file });
}

/** Numbers and letters over the page, at the elements they name. */
async function drawMarks(
  page: Page,
  marks: readonly Mark[],
  frame: string | undefined,
): Promise<{ missing: string[]; top: number; bottom: number }> {
  // Everything inside runs in the browser and gets its data through the argument. It adds the dots
  // to the page and returns the vertical span they belong to, in viewport pixels, which takeShot
  // uses for the crop.
  return page.evaluate(
    ({ marks: list, frame, color }) => {
      // Marks without an element are collected and not thrown, so one changed test id costs a mark
      // and a warning but not the whole run.
      const missing: string[] = [];
      // Pages the stack replaced may stay mounted, hidden: only shown elements count. (No named
      // functions in here: the script's transpiler would wrap them in a helper the page lacks.)
      const found = list.flatMap((mark) => {
        // `checkVisibility` drops elements that are not rendered, and the text test is a plain
        // "contains", so a parent matches along with the child that holds the words.
        const candidates = [...document.querySelectorAll(mark.selector)].filter(
          (e) =>
            e.checkVisibility() && (mark.text === undefined || (e.textContent ?? '').includes(mark.text)),
        );
        // By text, the innermost element holding it.
        const el = candidates.filter(
          (e) => mark.text === undefined || !candidates.some((o) => o !== e && e.contains(o)),
        )[mark.index ?? 0];
        if (!el) missing.push(`${mark.label} (${mark.selector})`);
        return el ? [{ mark, el }] : [];
      });
      // The first marked part in view; lists may have scrolled to the hour.
      found[0]?.el.scrollIntoView({ block: 'center' });
      // The starting values are reversed so that the first box replaces both. If nothing is found
      // and no frame applies, bottom stays below top, and takeShot then keeps the whole screen.
      let top = Infinity;
      let bottom = -Infinity;
      for (const { mark, el } of found) {
        // Measured after the scrolling above, since these positions are relative to the viewport
        // and change with it.
        const box = el.getBoundingClientRect();
        // The span covers the marked elements, not the dots, so a dot set under an element may
        // reach past it; the crop's margin makes room for that.
        top = Math.min(top, box.top);
        bottom = Math.max(bottom, box.bottom);
        const dot = document.createElement('div');
        const at = mark.at ?? 'left';
        // The x of the dot's centre. For an element from 100 to 180: left 96, centre and below and
        // under 140, right 168, before 85, after 195. At 15 from the edge, a dot of radius 12
        // stays clear of the element.
        const x = {
          left: box.left - 4,
          centre: box.left + box.width / 2,
          right: box.right - 12,
          before: box.left - 15,
          after: box.right + 15,
          below: box.left + box.width / 2,
          under: box.left + box.width / 2,
        }[at];
        // "below" puts the centre on the bottom edge, so half the dot covers the element; "under"
        // puts it 14 lower, which leaves 2 pixels between them. All other places use the middle of
        // the height.
        const y = at === 'below' ? box.bottom : at === 'under' ? box.bottom + 14 : box.top + box.height / 2;
        // Fixed positioning uses the same viewport coordinates as the measured boxes. Subtracting
        // 12 turns the centre into the corner, and the minimum of 2 keeps a dot at the left or top
        // edge from being cut off.
        Object.assign(dot.style, {
          position: 'fixed',
          left: `${Math.max(2, x - 12)}px`,
          top: `${Math.max(2, y - 12)}px`,
          width: '24px',
          height: '24px',
          borderRadius: '12px',
          background: color,
          color: '#fff',
          font: '700 14px/24px sans-serif',
          textAlign: 'center',
          zIndex: '99999',
          boxShadow: '0 0 0 2px #fff',
          pointerEvents: 'none',
        });
        dot.textContent = mark.label;
        // The dots must be direct children of the body with this z-index, because takeShot finds
        // them by exactly that when it removes them.
        document.body.appendChild(dot);
      }
      const framed =
        frame === undefined
          ? undefined
          : [...document.querySelectorAll(frame)].find((e) => e.checkVisibility())?.getBoundingClientRect();
      // The span grows to hold both the frame and the marks, plus 8 on each side. Marks from 200
      // to 240 in a frame from 150 to 400 give 142 to 408. If the frame is not found, the marks'
      // span stays without this margin.
      if (framed) {
        top = Math.min(top, framed.top) - 8;
        bottom = Math.max(bottom, framed.bottom) + 8;
      }
      return { missing, top, bottom };
    },
    { marks, frame, color: primary },
  );
}

async function standInControl(name: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${appUrl}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${name}: ${res.status}`);
  return res.json();
}

/**
 * 10:30 in Taipei on the day the stand-in seeded: the seeded visits are then in every state the
 * guide shows (missed, done, under way, under review, on leave, to come), whenever this runs.
 */
async function seededMorning(): Promise<Date> {
  const { seededAt } = (await standInControl('reset', {})) as { seededAt: string };
  // The en-CA format writes the date as year-month-day, which fits straight into the ISO string
  // below. The zone matters: a seed at 20:00 UTC on 9 May already belongs to 10 May in Taipei.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei' }).format(new Date(seededAt));
  return new Date(`${day}T10:30:00+08:00`);
}

/** `afterReset` changes the stand-in before the app's first sync reads it. */
async function signIn(page: Page, afterReset?: () => Promise<unknown>): Promise<void> {
  // The order counts: first the reset, then the caller's changes, which a later reset would undo,
  // then the clock, and only then the first page load, so that the app starts with both in place.
  const morning = await seededMorning();
  await afterReset?.();
  // This fixes the date the page sees but lets its timers run on, so snack bars still go away and
  // the waits below still end.
  await page.clock.setFixedTime(morning);
  await page.goto(appUrl);
  await page.getByPlaceholder('帳號').fill('demo');
  await page.getByPlaceholder('密碼').fill('Demo1234!');
  await page.getByRole('button', { name: '登入' }).click();
  await page.getByTestId('shift-schedule-page').waitFor({ timeout: 20_000 });
  // The probe may not exist yet while the app starts, hence the optional call. The `undefined`
  // fills the place of the function's argument, as the options come third.
  await page.waitForFunction(() => window.__syncProbe?.syncStatus() === 'loaded', undefined, {
    timeout: 20_000,
  });
  await page.getByTestId('visit-card-list').first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(3500); // the sync's snack bar goes
}

async function toSchedule(page: Page): Promise<void> {
  // When the page is already there, nothing is loaded again, so a tagged or expanded card stays as
  // it was. From any other path this is a full page load.
  if (new URL(page.url()).pathname !== '/shiftSchedule') {
    await page.goto(`${appUrl}/shiftSchedule`);
    await page.getByTestId('shift-schedule-page').waitFor({ timeout: 20_000 });
    await page.getByTestId('visit-card-list').first().waitFor({ timeout: 20_000 });
  }
}

/**
 * `item` is the last part of the entry's test id, as in "menu-settings". The pause between showing
 * and clicking lets the opening menu come to rest, and the one after it does the same for the
 * screen that follows.
 */
async function fromAvatarMenu(page: Page, item: string): Promise<void> {
  await page.getByTestId('app-bar-avatar').first().click();
  await page.getByTestId(`menu-${item}`).waitFor();
  await page.waitForTimeout(400);
  await page.getByTestId(`menu-${item}`).click();
  await page.waitForTimeout(600);
}

/** The first visit card that still takes a check-in, so its buttons and icons all show. */
const firstCard =
  '[data-testid^="visit-card-"]:not([data-testid="visit-card-list"]):has([data-testid="punch-buttons"])';

/** A visit card holding the given part. */
const cardWith = (inner: string) =>
  `[data-testid^="visit-card-"]:not([data-testid="visit-card-list"]):has(${inner})`;
/**
 * Picks cards whose services are unfolded, by the part that only such a card contains.
 */
const expandedCard = cardWith('[data-testid="card-expanded"]');
/** The card an open menu or a note belongs to, tagged by `tagCard`. */
const taggedCard = '[data-guide="card"]';

/** Tags the card the next steps work on, so that marks can name it after a menu has opened. */
async function tagCard(page: Page, selector: string, which: 'first' | 'last' = 'first'): Promise<void> {
  // Removes the tag from the card before, so that `taggedCard` names one card at a time.
  await page.evaluate(() => document.querySelector('[data-guide="card"]')?.removeAttribute('data-guide'));
  // Restricted to visible cards because pages that were left may stay in the document, hidden,
  // with cards of their own.
  const cards = page.locator(`${selector}:visible`);
  const card = which === 'first' ? cards.first() : cards.last();
  await card.waitFor({ timeout: 15_000 });
  // The tag is an attribute on the element itself, so it is gone after a reload and the card must
  // then be tagged again.
  await card.evaluate((el) => el.setAttribute('data-guide', 'card'));
  await card.scrollIntoViewIfNeeded();
}

/**
 * Clicks the title only if the card is not unfolded yet, so it can be called for a card in either
 * state. It works on the tagged card, so tagCard has to run first.
 */
async function expandTagged(page: Page): Promise<void> {
  const card = page.locator(taggedCard);
  if ((await card.getByTestId('card-expanded').count()) === 0)
    await card.getByTestId('card-services-title').click();
  await card.getByTestId('card-expanded').waitFor();
}

/**
 * Opens the tagged card's menu and waits until `item` shows, but does not click it. The menu stays
 * open for the picture, and a later step makes the choice.
 */
async function openCardMenu(page: Page, item: string): Promise<void> {
  await page.locator(taggedCard).getByTestId('card-menu').click();
  await page.getByTestId(`card-menu-${item}`).waitFor();
  await page.waitForTimeout(500);
}

/**
 * Limited to the list that is showing, for the same reason as with the cards.
 */
const residentRows = '[data-testid="resident-list"]:visible [data-testid="resident-row"]';

async function toResidentList(page: Page): Promise<void> {
  await toSchedule(page);
  await page.getByTestId('tab-residents').click();
  await page.locator(residentRows).first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(600);
}

/** From the schedule to the resident page of the first resident listed. */
async function toResident(page: Page): Promise<void> {
  await toResidentList(page);
  await page.locator(residentRows).first().click();
  await page.locator('[data-testid="resident-tab-page"]:visible').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(600);
}

/**
 * `tab` is the end of the tab's test id, and `ready` is a selector for something that appears once
 * the tab has its content, so the picture is not taken of an empty tab.
 */
async function toResidentTab(page: Page, tab: string, ready: string): Promise<void> {
  await toResident(page);
  // The tab is looked for inside the visible resident page only; one opened for an earlier picture
  // may still be mounted.
  const strip = page.locator('[data-testid="resident-tab-page"]:visible');
  await strip.getByTestId(`resident-tab-${tab}`).click();
  await page.locator(`${ready}:visible`).first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(800);
}

/**
 * Waits for the first card, so the marks that point at notification cards have something to find.
 */
async function toNotificationCentre(page: Page): Promise<void> {
  await toSchedule(page);
  await page.locator('[data-testid="app-bar-notification"]:visible').click();
  await page.getByTestId('notification-card').first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(800);
}

const shots: readonly Shot[] = [
  {
    name: 'app_reporting_1',
    // Relies on being first: it opens the menu without going to the schedule, because sign-in ends
    // there.
    open: async (page) => {
      await fromAvatarMenu(page, 'reporting');
      await page.getByTestId('report-description').waitFor();
    },
    marks: [
      { selector: '[data-testid="report-topic"]', label: '2', at: 'right' },
      { selector: '[data-testid="report-photo-add"]', label: '2', at: 'under' },
      { selector: '[data-testid="report-submit"]', label: '2', at: 'left' },
    ],
  },
  {
    name: 'checkin_checkout_1',
    open: toSchedule,
    marks: [
      { selector: `${firstCard} [data-testid="punch-checkin"]`, label: '1', at: 'before' },
      { selector: `${firstCard} [data-testid="punch-checkout"]`, label: '4', at: 'before' },
      { selector: `${firstCard} [data-testid="punch-unmet"]`, label: '5', at: 'before' },
    ],
    crop: 'marks',
  },
  {
    name: 'upload_offline_record_1',
    // Makes a check-in that cannot be sent. The punch is made while the browser is offline, and
    // the 503 fault is in place before the connection returns, so the record is still waiting
    // after the reload.
    open: async (page) => {
      await toSchedule(page);
      await page.evaluate(() => window.__syncProbe!.storeDay());
      const [key] = await page.evaluate(() => window.__syncProbe!.visitKeys());
      await page.context().setOffline(true);
      await page.evaluate((k) => window.__syncProbe!.punchOffline(k), key);
      // Sent nowhere: the record waits, and the schedule shows its grey band.
      await standInControl('faults', { resource: 'punchClockRecord', mode: 'status', status: 503 });
      await page.context().setOffline(false);
      await page.reload();
      await page.getByTestId('visit-card-list').first().waitFor({ timeout: 20_000 });
      await page.getByTestId('offline-record-bar').first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(3500);
    },
    marks: [
      { selector: '[data-testid="offline-record-bar"]', label: '1' },
      { selector: '[data-testid="sync-button"]', label: '2', at: 'under' },
    ],
    crop: 'marks',
  },
  {
    name: 'schedule_status_1',
    // Undoes what the shot before set up: once the fault is cleared, the refresh can send the
    // waiting record, and the wait for the band to go confirms it.
    open: async (page) => {
      await standInControl('faults/clear', {});
      await toSchedule(page);
      // The waiting check-in goes now, so that later pictures show no grey band.
      await page.getByTestId('offline-record-refresh').first().click();
      await page.getByTestId('offline-record-bar').first().waitFor({ state: 'detached', timeout: 15_000 });
      // A visit still to come has every shortcut, the map included.
      await tagCard(page, cardWith('[data-testid="card-map"]'));
    },
    marks: [
      { selector: `${taggedCard} [data-testid="card-person"]`, label: 'a', at: 'under' },
      { selector: `${taggedCard} [data-testid="card-phone"]`, label: 'b', at: 'under' },
      { selector: `${taggedCard} [data-testid="card-map"]`, label: 'c', at: 'under' },
      { selector: `${taggedCard} [data-testid="card-services-title"] svg`, label: 'e', at: 'after' },
    ],
    frame: taggedCard,
  },
  {
    name: 'schedule_status_2',
    open: toSchedule,
    marks: [{ selector: `${firstCard} [data-testid="card-status"]`, label: 'a', at: 'before' }],
    crop: 'marks',
  },
  {
    name: 'monthly_schedule_1',
    open: toSchedule,
    marks: [{ selector: '[data-testid="schedule-date-picker"]', label: '1', at: 'centre' }],
    crop: 'marks',
  },
  {
    name: 'monthly_schedule_2',
    // Waits for the first day with a count, not just for the calendar, because mark "b" points at
    // such a count.
    open: async (page) => {
      await toSchedule(page);
      await page.getByTestId('schedule-date-picker').click();
      await page.getByTestId('calendar-day-count').first().waitFor({ timeout: 10_000 });
      await page.waitForTimeout(800);
    },
    marks: [
      { selector: '[data-testid="calendar-title"]', label: 'a', at: 'right' },
      { selector: '[data-testid="calendar-day-count"]', label: 'b', at: 'right' },
      { selector: '[data-testid="calendar-day"]', label: 'c', at: 'left' },
    ],
  },
  {
    name: 'monthly_schedule_3',
    // Closes the calendar left open by the shot before, then loads the schedule afresh even if the
    // path is already right, which toSchedule would not do.
    open: async (page) => {
      await page.keyboard.press('Escape');
      await page.goto(`${appUrl}/shiftSchedule`);
      await page.getByTestId('visit-card-list').first().waitFor({ timeout: 20_000 });
    },
    marks: [{ selector: '[data-testid="schedule-date-text"]', label: 'e', at: 'centre' }],
    crop: 'marks',
  },
  {
    name: 'notification_setting_1',
    open: async (page) => {
      await toSchedule(page);
      await fromAvatarMenu(page, 'settings');
      await page.getByTestId('app-setting-page').waitFor();
    },
    marks: [
      { selector: '[data-testid="row-notifications"]', label: '2', at: 'centre' },
      { selector: '[data-testid="row-sound"]', label: '3', at: 'centre' },
    ],
  },
  {
    name: 'font_setting_1',
    // Opens the settings again from the schedule, although the shot before ended there, because
    // the avatar menu is reached from the schedule.
    open: async (page) => {
      await toSchedule(page);
      await fromAvatarMenu(page, 'settings');
      await page.getByTestId('app-setting-page').waitFor();
    },
    marks: [
      { selector: '[data-testid="font-regular"]', label: '2', at: 'under' },
      { selector: '[data-testid="font-large"]', label: '2', at: 'under' },
    ],
    crop: 'marks',
  },
  {
    name: 'server_notification_1',
    // The red dot is what this picture is about, so the shot waits for it and not merely for the
    // bell.
    open: async (page) => {
      await toSchedule(page);
      await page.locator('[data-testid="app-bar-notification"]:visible [data-testid="red-dot"]').waitFor({
        timeout: 15_000,
      });
    },
    marks: [{ selector: '[data-testid="app-bar-notification"]', label: '1', at: 'under' }],
    frame: 'header',
  },
  {
    name: 'server_notification_2',
    open: toNotificationCentre,
    marks: [
      { selector: '[data-testid="notification-tool-bar"] [role="combobox"]', label: '2', at: 'right' },
      {
        selector: '[data-testid="notification-tool-bar"] [role="combobox"]',
        label: '3',
        index: 1,
        at: 'right',
      },
      { selector: '[data-testid="notification-card"][data-unread="true"]', label: '4', at: 'right' },
      { selector: '[data-testid="notification-card"] button', text: '當日班表', label: '5', at: 'before' },
      { selector: '[data-testid="mark-all-read"]', label: '6', at: 'left' },
    ],
  },
  {
    name: 'resident_leave_req_4',
    open: toNotificationCentre,
    marks: [{ selector: '[data-testid="notification-card"]', text: '請假結果', label: '5', at: 'right' }],
  },
  {
    name: 'service_notes_1',
    // The card tagged here is used by the next shot as well, which opens its report form.
    open: async (page) => {
      await toSchedule(page);
      await tagCard(page, expandedCard);
    },
    marks: [
      { selector: `${taggedCard} [data-testid="card-services-title"] svg`, label: 'a', at: 'after' },
      { selector: `${taggedCard} [data-testid="card-report"]`, label: 'b', at: 'before' },
    ],
    frame: taggedCard,
  },
  {
    name: 'service_notes_2',
    // Starts from the card tagged in the shot before, fills in a note and sends it, so that the
    // dialog confirming it can be shown.
    open: async (page) => {
      await page.locator(`${taggedCard} [data-testid="card-report"]`).click();
      await page.getByTestId('note-form').waitFor({ timeout: 15_000 });
      await page.getByTestId('note-topic').fill('生活照顧');
      // Filling the topic opens a list of suggestions; Escape closes it, and the wait makes sure
      // that it no longer covers the fields below.
      await page.keyboard.press('Escape');
      await page.getByTestId('note-topic-list').waitFor({ state: 'detached' });
      await page.getByTestId('note-content').fill('個案今日精神良好，午餐食慾正常。');
      await page.getByTestId('note-submit').click();
      await page.getByRole('dialog').filter({ hasText: '回報新增成功' }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(600);
    },
    marks: [{ selector: '[role="dialog"] [role="link"]', label: 'c', at: 'before' }],
  },
  {
    name: 'service_notes_3',
    // The confirming dialog from the shot before is still open and must be closed before the tabs
    // can be clicked.
    open: async (page) => {
      await page.getByRole('dialog').getByRole('button', { name: '關閉' }).click();
      await toResidentList(page);
    },
    marks: [
      { selector: '[data-testid="tab-residents"]', label: 'a', at: 'right' },
      { selector: '[data-testid="resident-row"]', label: 'a', at: 'right' },
    ],
  },
  {
    name: 'service_notes_4',
    open: toResident,
    marks: [{ selector: '[data-testid="resident-tab-serviceNote"]', label: 'b', at: 'below' }],
  },
  {
    name: 'service_notes_5',
    open: (page) => toResidentTab(page, 'serviceNote', '[data-testid="tendara-record-page"]'),
    marks: [
      {
        selector: '[data-testid="tendara-record-page"] [data-testid="month-picker-field"] > :last-child',
        label: 'c',
        at: 'below',
      },
      {
        selector: '[data-testid="tendara-record-page"] [data-testid="add-new-record"]',
        label: 'd',
        at: 'before',
      },
    ],
  },
  {
    name: 'staff_tocc_2',
    open: (page) => toResidentTab(page, 'tocc', '[data-testid="resident-tocc-table"]'),
    marks: [
      { selector: '[data-testid="resident-tab-tocc"]', label: 'b', at: 'below' },
      { selector: '[data-testid="resident-tocc-table"]', label: 'c', at: 'left' },
      { selector: '[data-testid="add-new-record"]', label: 'd', at: 'before' },
    ],
  },
  {
    name: 'service_statistics_3',
    open: (page) => toResidentTab(page, 'serviceExpense', '[data-testid="service-expense-card"]'),
    marks: [
      { selector: '[data-testid="resident-tab-serviceExpense"]', label: '7', at: 'below' },
      { selector: '[data-testid="expense-cost"]', label: '10', at: 'left' },
    ],
  },
  {
    name: 'staff_tocc_1',
    open: async (page) => {
      await toSchedule(page);
      await fromAvatarMenu(page, 'staffTocc');
      await page.locator('[data-testid="staff-tocc-table"]:visible').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
    },
    marks: [
      { selector: '[data-testid="staff-tocc-table"]', label: 'd', at: 'left' },
      { selector: '[data-testid="sync-button"]', label: 'e', at: 'under' },
      { selector: '[data-testid="add-new-record"]', label: 'f', at: 'before' },
    ],
  },
  {
    name: 'service_statistics_1',
    open: toSchedule,
    marks: [{ selector: '[data-testid="tab-statistics"]', label: '1', at: 'right' }],
    frame: 'nav',
  },
  {
    name: 'service_statistics_2',
    // Needs no call to toSchedule, as the shot before leaves the page on the schedule, where the
    // statistics tab is at hand.
    open: async (page) => {
      await page.getByTestId('tab-statistics').click();
      await page.locator('[data-testid="statistics-card"]:visible').first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
    },
    marks: [
      { selector: '[data-testid="statistics-row"]', label: '2', at: 'left' },
      { selector: '[data-testid="month-picker"]', label: '3', at: 'left' },
      { selector: '[data-testid="working-record-info"]', label: '4', at: 'after' },
      { selector: '[data-testid="statistics-row"]', text: '次', label: '5', at: 'left' },
    ],
  },
  {
    name: 'service_adjustment_1',
    // Ends with the menu open on purpose; the next shot clicks the entry that this one marks.
    open: async (page) => {
      await toSchedule(page);
      await tagCard(page, expandedCard);
      await openCardMenu(page, 'addService');
    },
    marks: [
      { selector: `${taggedCard} [data-testid="card-services-title"] svg`, label: '1', at: 'after' },
      { selector: '[data-testid="card-menu-addService"]', label: '2', at: 'before' },
      { selector: `${taggedCard} [data-testid$="-plus"]`, label: '4', at: 'before' },
    ],
  },
  {
    name: 'service_adjustment_2',
    open: async (page) => {
      await page.getByTestId('card-menu-addService').click();
      await page.getByTestId('add-service-list').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(600);
    },
    marks: [
      { selector: '[data-testid="add-service-list"] *', text: '可用次數', label: '3', at: 'before' },
      { selector: '[data-testid^="add-service-tile-"] input[type="checkbox"]', label: '5', at: 'under' },
      { selector: '[data-testid="add-service-submit"]', label: '5', at: 'left' },
    ],
  },
  {
    name: 'service_adjustment_3',
    // Adds the last service on offer, then goes back through the card's menu to the same list.
    // Only on this second visit is there a ticked box for mark "6", whose selector asks for a
    // checked input.
    open: async (page) => {
      await page.locator('[data-testid^="add-service-tile-"]').last().click();
      await page.getByTestId('add-service-submit').click();
      await tagCard(page, expandedCard);
      await openCardMenu(page, 'addService');
      await page.getByTestId('card-menu-addService').click();
      await page.getByTestId('add-service-list').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(600);
    },
    marks: [
      { selector: '[data-testid^="add-service-tile-"] input:checked', label: '6', at: 'under' },
      { selector: '[data-testid="add-service-submit"]', label: '6', at: 'left' },
    ],
  },
  {
    name: 'checkin_abnormal_2',
    // Leaves the list of services first, then takes the position away, so that the check-in ends
    // in the dialog asking to locate again.
    open: async (page) => {
      await page.getByRole('button', { name: '返回' }).click();
      await toSchedule(page);
      // No position to be had: the check-in dialog offers to locate again.
      await page.context().setGeolocation(null);
      // Picks a card whose check-in button is not disabled, since the click must really open the
      // dialog.
      await tagCard(page, cardWith('[data-testid="punch-checkin"]:not([aria-disabled="true"])'));
      await page.locator(`${taggedCard} [data-testid="punch-checkin"]`).click();
      await page.getByRole('dialog').getByText('請重新定位').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(600);
    },
    marks: [{ selector: '[role="dialog"] button', text: '請重新定位', label: '2', at: 'before' }],
  },
  {
    name: 'resident_leave_req_1',
    // Gives the position back, as the context is shared with the shots that follow. The page load
    // after it also gets rid of the check-in dialog.
    open: async (page) => {
      await page.context().setGeolocation(taipei);
      await page.goto(`${appUrl}/shiftSchedule`);
      await page.getByTestId('visit-card-list').first().waitFor({ timeout: 20_000 });
      // The last card that takes a check-in, so that the leave asked for in the next shot falls on
      // another visit than the first cards used elsewhere.
      await tagCard(page, cardWith('[data-testid="punch-checkin"]'), 'last');
      await expandTagged(page);
      await openCardMenu(page, 'staffLeaveRequest');
    },
    marks: [
      { selector: `${taggedCard} [data-testid="card-services-title"] svg`, label: '1', at: 'after' },
      { selector: '[data-testid="card-menu-residentLeaveRequest"]', label: '2', at: 'before' },
      { selector: '[data-testid="card-menu-staffLeaveRequest"]', label: '2', at: 'before' },
    ],
  },
  {
    name: 'resident_leave_req_2',
    // Sends the leave request from the menu left open, then waits for the card's approval label.
    // The tag is set again because the page has changed since, and the frame is taken from the
    // tagged card.
    open: async (page) => {
      await page.getByTestId('card-menu-staffLeaveRequest').click();
      await page.getByTestId('leave-request-form').waitFor({ timeout: 15_000 });
      await page.getByTestId('leave-request-submit').click();
      await page.getByTestId('shift-schedule-page').waitFor({ timeout: 15_000 });
      await page
        .locator('[data-testid="card-approval"]:visible', { hasText: '人員請假覆核中' })
        .waitFor({ timeout: 15_000 });
      await tagCard(page, cardWith('[data-testid="card-approval"]'), 'last');
    },
    marks: [{ selector: '[data-testid="card-approval"]', text: '人員請假覆核中', label: '3', at: 'before' }],
    frame: taggedCard,
  },
  {
    name: 'resident_leave_req_3',
    // Finds the card by its status text. It gets a tag value of its own, "leave", so it does not
    // clash with the card tagged in the shot before.
    open: async (page) => {
      await toSchedule(page);
      const onLeave = page.locator(`${cardWith('[data-testid="card-status"]')}:visible`, {
        hasText: '個案請假',
      });
      await onLeave.first().evaluate((el) => el.setAttribute('data-guide', 'leave'));
    },
    marks: [{ selector: '[data-testid="card-status"]', text: '個案請假', label: '4', at: 'before' }],
    frame: '[data-guide="leave"]',
  },
];

/** Brings the shot's screen about, marks it and saves the picture cropped as the shot asks. */
async function takeShot(page: Page, shot: Shot): Promise<void> {
  // Opening comes first because the marks are placed by measuring the screen, and nothing may move
  // between that and the screenshot.
  await shot.open(page);
  // A passing message (the sync's) would hide part of the screen.
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll('[data-testid="snack-bar"]')].some((e) => e.checkVisibility()),
      undefined,
      { timeout: 8000 },
    )
    .catch(() => console.warn(`${shot.name}: a message still shows`));
  const drawn = await drawMarks(page, shot.marks, shot.frame);
  // A missing mark is only reported, and the picture is still saved, so check the warnings after a
  // run.
  if (drawn.missing.length > 0) console.warn(`${shot.name}: no place for ${drawn.missing.join(', ')}`);
  // A frame already has its margin, so it is only held to the screen's 0 to 640. Marks alone get
  // 120 on each side: a span from 300 to 330 becomes 180 to 450, and one from 40 to 70 becomes 0
  // to 190. If nothing was found, the whole screen is kept.
  const [top, bottom] =
    shot.frame !== undefined && drawn.bottom > drawn.top
      ? [Math.max(0, drawn.top), Math.min(640, drawn.bottom)]
      : shot.crop === 'marks' && drawn.bottom > drawn.top
        ? [Math.max(0, drawn.top - 120), Math.min(640, drawn.bottom + 120)]
        : [0, 640];
  // The clip is in CSS pixels and spans the full width of 360; with the device scale of 2 the
  // saved picture is 720 pixels wide.
  await page.screenshot({
    path: path.join(outDir, `${shot.name}.png`),
    clip: { x: 0, y: top, width: 360, height: bottom - top },
  });
  // The marks go with the next navigation; a reload drops them on pages that stay.
  await page.evaluate(() =>
    document.querySelectorAll('body > div[style*="z-index: 99999"]').forEach((d) => d.remove()),
  );
  console.log(`${shot.name}: screenshot`);
}

/**
 * A planned service paused for a used-up quota: today's last visit still to come, with its first
 * service's quota used up by the stand-in's control, in an organization adding BA services only as
 * approved.
 */
const pausedService: Shot = {
  name: 'service_adjustment_4',
  open: async (page) => {
    await tagCard(page, cardWith('[data-testid="punch-checkin"]'), 'last');
    // The card's test id is kept because the reload wipes out the tag. It also holds the visit's
    // key: "visit-card-7" would give "7" for the control call.
    const testId = await page.locator(taggedCard).getAttribute('data-testid');
    await standInControl('over-quota', { visit: String(testId).replace('visit-card-', '') });
    // The app has to load its data again to learn that the quota is used up.
    await page.reload();
    await page.getByTestId('visit-card-list').first().waitFor({ timeout: 20_000 });
    // Finds the same visit by its id, not by its place in the list, since the list may differ
    // after the change.
    await tagCard(page, `[data-testid="${testId}"]`);
    await expandTagged(page);
    await page.locator(`${taggedCard} [data-testid$="-paused"]`).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(600);
  },
  marks: [{ selector: `${taggedCard} [data-testid$="-paused"]`, label: '7', at: 'before' }],
  frame: taggedCard,
};

/**
 * Used for both sessions. The viewport must stay at 360 × 640, as takeShot's crop relies on those
 * numbers, and the time zone has to agree with the Taipei morning that the clock is set to.
 */
const contextOptions = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  locale: 'zh-TW',
  timezoneId: 'Asia/Taipei',
  permissions: ['geolocation', 'notifications'],
  geolocation: taipei,
  isMobile: true,
  hasTouch: true,
};

async function main(): Promise<void> {
  buildTestBuild({ ...process.env, TZ: 'Asia/Taipei' });
  mkdirSync(outDir, { recursive: true });
  const standIn = await startStandIn({ port: 8000, staticDir: testBuildDir, log: false });
  // Chromium refuses to start as root with its sandbox on, as is common in containers, so the flag
  // is added for user id 0 only. Where getuid does not exist, the optional call gives undefined
  // and no flag.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  // From here on, a failing shot still closes the browser and the server on its way out.
  try {
    const context = await browser.newContext(contextOptions);
    const page = await context.newPage();
    await signIn(page);
    // One after the other, never at once: the shots share the page and depend on each other's
    // results.
    for (const shot of shots) await takeShot(page, shot);
    // Last, in a session of its own: it changes the organization's setting until the next reset.
    const paused = await browser.newContext(contextOptions);
    // A new context has its own storage and sign-in, so nothing carries over from the first page.
    const pausedPage = await paused.newPage();
    // Where every BA service may be added the app counts BC services as unlimited.
    await signIn(pausedPage, () =>
      standInControl('service-setting', { changes: { addBAItems: 'onlyApproved' } }),
    );
    await takeShot(pausedPage, pausedService);
    await paused.close();
    // The first page is still open on the app, so the drawings can use the fonts it has loaded.
    const drawing = page;
    await svgToPng(drawing, locationPrompts(), path.join(outDir, 'checkin_abnormal_1.png'));
    await svgToPng(drawing, batteryPages(), path.join(outDir, 'notification_setting_2.png'));
    console.log('checkin_abnormal_1, notification_setting_2: drawings');
    // Makes one labelled drawing for each entry of `awaited`; with an empty table the loop does
    // nothing.
    for (const [name, what] of Object.entries(awaited)) {
      await svgToPng(drawing, awaitedDrawing(name, what), path.join(outDir, `${name}.png`));
    }
    // Written anew on each run from the same table, so edits made by hand in that file are lost.
    writeFileSync(path.join(outDir, 'README.md'), awaitedNote());
    console.log(`awaiting their pages (labelled drawings): ${Object.keys(awaited).join(', ')}`);
  } finally {
    // The browser goes first, so that no page is still talking to the server when it closes.
    await browser.close();
    await standIn.close();
  }
}

/**
 * Builds the text of the README beside the pictures: a single sentence if `awaited` is empty,
 * otherwise a list naming each drawing and what it stands for. The last empty item gives the file
 * its closing newline.
 */
function awaitedNote(): string {
  const drawings = Object.entries(awaited);
  return [
    '# User guide pictures',
    '',
    'Made by `npm run guide-pictures` from the app itself (our own screenshots) and our own drawings.',
    ...(drawings.length === 0
      ? ['Every screenshot comes from the app; only the phone’s own screens are drawings.']
      : [
          'These are labelled drawings until the app can show them through the stand-in; rerun the script then:',
          '',
          ...drawings.map(([name, what]) => `- ${name}.png: ${what}`),
        ]),
    '',
  ].join('\n');
}

// Reports the error and sets a failing exit code, so that npm shows the run as failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
