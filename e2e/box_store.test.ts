/*
 * Checks the box store in a real browser, where its files lie in the origin's private file system
 * and a worker handles them. The tests work through `window.__boxProbe`, which appears during
 * start-up, so they wait for it after each page load. They cover values that outlast a reload, a
 * start-up that stops when the worker fails, and a compaction whose result is compared byte for
 * byte in size and value by value after reopening.
 */
import type { Route } from 'playwright-core';
import { appUrl, expect, screenshot, test } from './harness';

test('a value put in a box survives a page reload', async ({ page, context, consoleLines }) => {
  await context.grantPermissions(['notifications'], { origin: appUrl });
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__boxProbe !== undefined);
  // Written as "probe-Reload" but read as "probe-reload": box names ignore case, and the file
  // found below carries the lower-case form.
  await page.evaluate(() => window.__boxProbe!.put('probe-Reload', 'greeting', '你好，box'));
  expect(await page.evaluate(() => window.__boxProbe!.get('probe-reload', 'greeting'))).toBe('你好，box');

  await page.reload();
  await page.waitForFunction(() => window.__boxProbe !== undefined);
  expect(await page.evaluate(() => window.__boxProbe!.get('probe-reload', 'greeting'))).toBe('你好，box');
  expect(await page.evaluate(() => window.__boxProbe!.get('probe-reload', 'missing'))).toBeNull();
  // The data file lies in the root of the origin's private file system under its fixed extension.
  const files = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()) as unknown as AsyncIterable<
      [string, unknown]
    >)
      names.push(name[0]);
    return names.sort();
  });
  expect(files).toContain('probe-reload.hive');
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});

test.for([
  ['cannot be loaded', (route: Route) => route.abort()],
  [
    // As on a plain-HTTP address, where the browser offers no storage to the worker.
    'throws on start',
    (route: Route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'throw new TypeError("Cannot read properties of undefined (reading \'getDirectory\')");',
      }),
  ],
] as const)(
  'start-up stops on the error page when the box file worker %s',
  async ([, answer], { page, context, consoleLines }) => {
    await context.grantPermissions(['notifications'], { origin: appUrl });
    // The route must be set before the page opens, as the worker is fetched during start-up. The
    // pattern leaves room for extra characters between the name and the extension.
    await page.route(/opfs_worker[^/]*\.js/, answer);
    await page.goto(appUrl);
    await expect
      .poll(() => page.getByRole('alert').textContent(), { timeout: 15_000 })
      .toBe('系統錯誤，請重新開啟 App');
    expect(consoleLines).toContain('[debug] start-up step failed: box store');
    expect(consoleLines.some((l) => l.includes('box file worker failed'))).toBe(true);
    expect(await page.evaluate(() => window.__boxProbe)).toBeUndefined();
    await screenshot(page, 'start_up_failure');
  },
);

test('a box compacted through the file worker keeps exactly its live values', async ({
  page,
  consoleLines,
}) => {
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__boxProbe !== undefined);
  // About 1.6 MB: the compaction reads and writes it through many buffers.
  const fileSize = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return (await (await root.getFileHandle('probe-big.hive')).getFile()).size;
    });
  await page.evaluate(() => window.__boxProbe!.fill('probe-big', 300, 1800));
  expect(await fileSize()).toBeGreaterThan(1_500_000);
  // The keys 0, 3, 6 up to 297, a third of the box, so live and deleted records alternate
  // throughout the file.
  const gone = Array.from({ length: 100 }, (_, i) => i * 3);
  await page.evaluate((keys) => window.__boxProbe!.delete('probe-big', keys), gone);
  expect(await page.evaluate(() => window.__boxProbe!.compact('probe-big'))).toBe(true);
  // Has to build the same texts as the probe's `fill`. Key 1 gives "1:" and 1798 characters of
  // three bytes each, 5396 bytes, and so a frame of 5414.
  const expected = Array.from({ length: 300 }, (_, i) => i)
    .filter((i) => i % 3 !== 0)
    .map((i) => `${i}:`.padEnd(1800, String.fromCharCode(0x4e00 + i)));
  // Length, integer key, type byte, text length, the text, checksum.
  const frameSize = (v: string) => 4 + 5 + 1 + 4 + new TextEncoder().encode(v).length + 4;
  // An exact match shows that neither the deleted values nor any marks of their deletion take up
  // space.
  expect(await fileSize()).toBe(expected.reduce((n, v) => n + frameSize(v), 0));
  await page.evaluate(() => window.__boxProbe!.close('probe-big'));
  await page.reload();
  await page.waitForFunction(() => window.__boxProbe !== undefined);
  expect(await page.evaluate(() => window.__boxProbe!.values('probe-big'))).toEqual(expected);
  expect(consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
});
