import type { Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { expect, screenshot, test } from './harness';
import { SeededDay, signIn, useFontSize } from './schedule_helpers';

let day: SeededDay;
beforeEach(async () => {
  day = await SeededDay.reset();
});

/**
 * The points of the app bar's controls that the banner lies over: every 2 px of each button's box,
 * and of the avatar's circle.
 */
function coveredPoints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const band = document.querySelector<HTMLElement>('[data-testid="env-banner"]')!;
    // Hit testing passes over an element that takes no pointer events: this one does, for the look.
    const corner = band.parentElement!;
    corner.style.pointerEvents = band.style.pointerEvents = 'auto';
    const covered: string[] = [];
    const controls = [...document.querySelectorAll<HTMLElement>('header button')];
    for (const control of controls) {
      // The avatar is the white circle inside its round button.
      const avatar = control.dataset.testid === 'app-bar-avatar' ? control.firstElementChild : null;
      const r = (avatar ?? control).getBoundingClientRect();
      const radius = r.width / 2;
      for (let x = r.left; x <= r.right; x += 2)
        for (let y = r.top; y <= r.bottom; y += 2) {
          if (avatar && Math.hypot(x - r.left - radius, y - r.top - radius) > radius) continue;
          if (document.elementsFromPoint(x, y).includes(band))
            covered.push(`${control.dataset.testid ?? control.getAttribute('aria-label')} ${x},${y}`);
        }
    }
    corner.style.pointerEvents = band.style.pointerEvents = '';
    if (controls.length < 3) covered.push(`only ${controls.length} controls`);
    return covered;
  });
}

test('the "local" banner covers none of the app bar\'s controls, the avatar included, at both font sizes', async ({
  page,
  context,
}) => {
  await signIn(page, context, day.at(0, 10, 30));
  expect(await page.getByTestId('env-banner').textContent()).toBe('local');
  for (const size of ['regular', 'large'] as const) {
    await useFontSize(page, size);
    expect(await coveredPoints(page)).toEqual([]);
    await page.screenshot({
      path: `screenshots/env-banner-${size}.png`,
      clip: { x: 200, y: 0, width: 160, height: 60 },
    });
    await screenshot(page, `env-banner-page-${size}`);
  }
});
