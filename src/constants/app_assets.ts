/** The app's images, by their path under the public folder. */
const paths = {
  datePicker: 'assets/images/date_picker.svg',
  timePicker: 'assets/images/time_picker.svg',
  tocc: 'assets/images/tocc.svg',
  diagnosis: 'assets/images/diagnosis.svg',
  problem: 'assets/images/problem.svg',
  appSplashImage: 'assets/images/app_splash_image.png',
  loginImage: 'assets/images/login_image.png',
  loginFooter: 'assets/images/login_footer.png',
  /** The user guide's step images lie here, e.g. "FAQ/checkin_checkout_1.png". */
  faqFolder: 'assets/images/FAQ/',
} as const;

/** The address of an asset in the running app. */
export function assetUrl(path: string): string {
  const base = (import.meta as ImportMeta & { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

const preloadOrder = [paths.datePicker, paths.timePicker, paths.tocc, paths.problem] as const;

// Holding the decoded images keeps them in the browser's image cache.
const decoded = new Map<string, HTMLImageElement>();

export type ImageDecoder = (url: string) => Promise<HTMLImageElement>;

const decodeInBrowser: ImageDecoder = async (url) => {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
};

/**
 * Decodes the four vector images that forms and pickers draw at once, one after the other. A
 * failure goes to `report` (the caller's debug output) and the next image goes on, so start-up is
 * never held up by one.
 */
export async function preloadSVGs(
  report: (line: string) => void,
  decode: ImageDecoder = decodeInBrowser,
): Promise<void> {
  if (typeof Image === 'undefined' && decode === decodeInBrowser) return;
  // Asked for in order and fetched side by side: each fetch would otherwise wait for the one before.
  await Promise.all(
    preloadOrder.map(async (path) => {
      try {
        decoded.set(path, await decode(assetUrl(path)));
      } catch (error) {
        report(`picture failed to precache: ${path} (${String(error)})`);
      }
    }),
  );
}

export const AppAssets = { ...paths, preloadSVGs } as const;
