/** Debian's chromium, or CHROMIUM_PATH. */
export function findChromium(): string;
