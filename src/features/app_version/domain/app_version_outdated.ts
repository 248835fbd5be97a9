/** How the local version falls behind the latest release, by dotted position. */
export interface AppVersionOutdated {
  readonly isMajorOutdated: boolean;
  readonly isMinorOutdated: boolean;
  readonly isPatchOutdated: boolean;
}

export const AppVersionOutdated = {
  none: Object.freeze({
    isMajorOutdated: false,
    isMinorOutdated: false,
    isPatchOutdated: false,
  }) as AppVersionOutdated,
  any(o: AppVersionOutdated): boolean {
    return o.isMajorOutdated || o.isMinorOutdated || o.isPatchOutdated;
  },
  /** An older major or minor number must be updated before going on; an older patch is only offered. */
  shouldForceUpdate(o: AppVersionOutdated): boolean {
    return o.isMajorOutdated || o.isMinorOutdated;
  },
} as const;

// Only an optional minus and digits read as a number: blanks, "+" or a decimal point make the part 0.
function part(text: string): number {
  return /^-?\d+$/.test(text) ? Number(text) : 0;
}

/** Compares "A.B.C" texts; any other number of parts is never outdated. */
export function compareVersions(local: string, remote: string): AppVersionOutdated {
  const l = local.split('.');
  const r = remote.split('.');
  if (l.length !== 3 || r.length !== 3) return AppVersionOutdated.none;
  const [a, b, c] = l.map(part);
  const [A, B, C] = r.map(part);
  return {
    isMajorOutdated: A > a,
    isMinorOutdated: B > b && A >= a,
    isPatchOutdated: C > c && A >= a && B >= b,
  };
}
