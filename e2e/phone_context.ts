// The phone the browser tests and benchmarks stand in for: 360 × 640 at 2×, touch, Taiwan's locale and time.
import type { BrowserContextOptions } from 'playwright-core';

export const phoneContextOptions: BrowserContextOptions = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-TW',
  timezoneId: 'Asia/Taipei',
};
