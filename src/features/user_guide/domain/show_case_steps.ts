import type { AppShowCaseWidget } from './app_show_case_widget';

/** What a tap on the highlighted view does: the tour's own move, or the view's own action. */
export type ShowCaseTap =
  { readonly kind: 'go'; readonly location: string } | { readonly kind: 'passThrough' };

export type ShowCaseShape =
  { readonly kind: 'circle' } | { readonly kind: 'roundedRect'; readonly radius: number };

/** Space between the target and its cut-out, in scaled units. */
export interface ShowCasePadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** One tour step: its text, boxes and look; the target view carries the step's key. */
export interface ShowCaseStep {
  readonly target: AppShowCaseWidget;
  readonly description: string;
  readonly textAlign: 'center' | 'start';
  /** Empty space around the text, in scaled units. */
  readonly textSpace: { readonly above: number; readonly below: number; readonly before: number };
  readonly tooltip: { readonly width: number; readonly height: number };
  readonly shape: ShowCaseShape;
  readonly padding: ShowCasePadding;
  /** The dimmed surroundings: a shade of the grey swatch and its opacity. */
  readonly barrier: { readonly grey: 9; readonly opacity: number };
  readonly tap: ShowCaseTap;
}

const all = (n: number): ShowCasePadding => ({ top: n, right: n, bottom: n, left: n });
const barrier = { grey: 9, opacity: 0.6 } as const;

/** The tour from the statistics tab to a resident's service expense tab, in its order. */
export const showCaseSteps: readonly ShowCaseStep[] = [
  {
    target: 'bottomNavBarResident',
    description: '這個頁面的內容已經\n搬家，請點擊右下角\n「服務個案」按鈕',
    textAlign: 'center',
    textSpace: { above: 0, below: 140, before: 0 },
    tooltip: { width: 200, height: 80 },
    shape: { kind: 'circle' },
    padding: all(16),
    barrier,
    tap: { kind: 'go', location: '/residents' },
  },
  {
    target: 'residentListView',
    description: '點擊個案',
    textAlign: 'start',
    textSpace: { above: 12, below: 0, before: 250 },
    tooltip: { width: 328, height: 24 },
    shape: { kind: 'roundedRect', radius: 4 },
    padding: all(0),
    barrier,
    tap: { kind: 'passThrough' },
  },
  {
    target: 'serviceExpenseTab',
    description: '由右往左滑動\n點擊「服務費用」按鈕',
    textAlign: 'start',
    textSpace: { above: 12, below: 0, before: 0 },
    tooltip: { width: 328, height: 24 },
    shape: { kind: 'roundedRect', radius: 4 },
    padding: { top: 4, right: 0, bottom: 4, left: 0 },
    barrier,
    tap: { kind: 'passThrough' },
  },
];

/** The step of one target. */
export function showCaseStep(target: AppShowCaseWidget): ShowCaseStep {
  const step = showCaseSteps.find((s) => s.target === target);
  if (step === undefined) throw new Error(`no tour step for ${target}`);
  return step;
}

/** The tooltip text size: 20 in the large size class, 18 otherwise. */
export const showCaseTextSize = (isLarge: boolean): number => (isLarge ? 20 : 18);
