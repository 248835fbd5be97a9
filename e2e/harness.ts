import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, test as base, expect } from 'vitest';
import { phoneContextOptions } from './phone_context';

export const appUrl = 'http://localhost:8000';

let browser: Browser | undefined;

beforeAll(async () => {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, headless: true, args });
});

afterAll(async () => {
  await browser?.close();
});

/** Sends a test control to the stand-in (see dev_backend for the controls). */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${appUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

export interface PageFixtures {
  context: BrowserContext;
  page: Page;
  /** Lines the page wrote to its console. */
  consoleLines: string[];
}

/** Each test gets a fresh phone: 360 × 640, zh-TW, Asia/Taipei, empty storage. */
export const test = base.extend<PageFixtures>({
  // eslint-disable-next-line no-empty-pattern
  context: async ({}, use) => {
    if (!browser) throw new Error('browser not started');
    const context = await browser.newContext({
      ...phoneContextOptions,
      geolocation: { latitude: 25.0478, longitude: 121.5319 },
      permissions: ['geolocation'],
    });
    await connectivityAsSet(context);
    await use(context);
    await context.close();
  },
  // eslint-disable-next-line no-empty-pattern
  consoleLines: async ({}, use) => {
    await use([]);
  },
  page: async ({ context, consoleLines }, use) => {
    const page = await context.newPage();
    page.on('console', (m) => consoleLines.push(m.text()));
    page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
    await use(page);
  },
});

export { expect };

declare global {
  interface Window {
    /** What the test set with `setOffline`; the page reads `navigator.onLine` from it. */
    __e2eOffline?: boolean;
  }
}

/**
 * The page is online unless the test takes it offline, whatever interfaces the machine has:
 * chromium reports itself offline where it finds no network card (a namespace with loopback only),
 * although the stand-in on loopback answers. `setOffline` still cuts the requests off as before.
 */
async function connectivityAsSet(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const native = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get() {
        return window.__e2eOffline === undefined ? true : !window.__e2eOffline;
      },
    });
    Object.defineProperty(window, '__e2eNativeOnLine', { value: () => native.call(navigator) });
  });
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (offline: boolean) => {
    const pages = context.pages();
    // Pages opened or reloaded later start as set, the last of these scripts running last.
    await context.addInitScript((v) => (window.__e2eOffline = v), offline);
    await Promise.all(
      pages.map((p) => p.evaluate((v) => (window.__e2eOffline = v), offline).catch(() => {})),
    );
    await setOffline(offline);
    // Where chromium itself stays offline, nothing tells the page that it is back.
    await Promise.all(
      pages.map((p) =>
        p
          .evaluate((v) => {
            const nativeOnLine = (window as unknown as { __e2eNativeOnLine(): boolean }).__e2eNativeOnLine();
            if (nativeOnLine === v) window.dispatchEvent(new Event(v ? 'offline' : 'online'));
          }, offline)
          .catch(() => {}),
      ),
    );
  };
}

/** Saves a screenshot under screenshots/ (ignored by git) for a look by eye. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `screenshots/${name}.png` });
}
