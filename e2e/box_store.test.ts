import { appUrl, expect, test } from './harness';

test('a value put in a box survives a page reload', async ({ page, consoleLines }) => {
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__boxProbe !== undefined);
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
