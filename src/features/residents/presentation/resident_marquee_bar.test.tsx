// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { textMeasurerProvider, type TextMeasurer } from '../../../common_widgets/text_measurer';
import { ProviderContainer } from '../../../core/providers/container';
import { ProviderScope } from '../../../core/providers/react';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import { DateTime } from '../../../utils/date_time';
import { designSize, w } from '../../../utils/screen_size';
import {
  FakeNotificationSources,
  notificationOverrides,
} from '../../../../test/support/fake_notification_sources';
import { rapidTest, residentTocc, vaccination } from '../../../../test/support/notification_records';
import {
  ResidentNotificationState,
  ResidentNotificationStatus,
  type ResidentNotificationState as State,
} from '../application/resident_notification_state';
import { residentNotificationStateNotifier } from '../application/resident_notification_state_notifier';
import { connectionErrorLine, marqueePrefix, ResidentMarqueeBar } from './resident_marquee_bar';

// Every character 10 px wide at 16 px, 12 px at 18 px.
const measured: string[] = [];
/**
 * Spreading counts code points, so the five characters of `marqueePrefix` measure 50 px in the
 * small size and 60 px in the large one. The 16.5 limit is scaled by `w(1)` like the font sizes it
 * separates, and `|| 1` keeps a zero scale from making every size large. Each text is logged so
 * that a test can count measurements.
 */
const measure: TextMeasurer = (text, { fontSize }) => {
  measured.push(text);
  return [...text].length * (fontSize > 16.5 * (w(1) || 1) ? 12 : 10);
};

let container: ProviderContainer | undefined;
// Unmounts before disposing, so no mounted bar still watches a disposed container. `measured` is
// shared by the whole module and has to be emptied for the counting test.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = undefined;
  measured.length = 0;
});

/**
 * Sets the state before rendering, so the bar's first render already sees it. The notifier's key
 * and the `residentId` prop must both be `R`, or the bar would watch another notifier.
 */
function show(state: State, isLarge = false) {
  container = new ProviderContainer({
    overrides: [
      textMeasurerProvider.overrideWithValue(measure),
      ...notificationOverrides(new FakeNotificationSources()),
    ],
  });
  // A constant keeps its non-undefined type inside the closures below, which the outer `let` would
  // not.
  const c = container;
  c.read(residentNotificationStateNotifier('R').notifier).state = state;
  const view = (large: boolean) => (
    <ProviderScope container={c}>
      <ResidentMarqueeBar residentId="R" isLarge={large} />
    </ProviderScope>
  );
  const result = render(view(isLarge));
  return {
    set: (next: State) =>
      act(() => {
        c.read(residentNotificationStateNotifier('R').notifier).state = next;
      }),
    // Renders the same tree with the same container, so React updates the existing bar and its
    // `useState` values survive.
    rerender: (large: boolean) => result.rerender(view(large)),
  };
}

/**
 * `status` comes after the spread, so the result is fetched whatever the caller passes in
 * `changes`.
 */
const fetched = (changes: Partial<State>) =>
  ResidentNotificationState.copyWith(ResidentNotificationState.initial(), {
    ...changes,
    status: ResidentNotificationStatus.fetched(),
  });
const failed = ResidentNotificationState.copyWith(ResidentNotificationState.initial(), {
  status: ResidentNotificationStatus.failed(ApiFailure.internal()),
});
const week = fetched({ residentTocc: residentTocc(DateTime.local(2026, 12, 26, 9), 'u') });

describe('ResidentMarqueeBar', () => {
  it.each([
    ['before the first fetch', ResidentNotificationState.initial()],
    ['after a fetch without news', fetched({})],
    [
      'with only a Covid-19 record',
      fetched({ latestCovidRecord: vaccination(DateTime.local(2026, 6, 1), 'u') }),
    ],
    [
      'with only a negative test',
      fetched({ residentRapidTest: rapidTest(DateTime.local(2026, 12, 26), 'negative', 'u') }),
    ],
  ])('%s takes no room', (_, state) => {
    show(state);
    expect(document.body.textContent).toBe('');
  });

  it('scrolls the prefix and the summary, read once; the copy after the gap is hidden', () => {
    show(week);
    const marquee = screen.getByRole('marquee');
    const text = `${marqueePrefix}12-26 TOCC：已完成`;
    // Leaves out the gap and the second copy, both `aria-hidden`, so what remains is what a screen
    // reader would read. The marquee's full `textContent` holds the text twice.
    const read = [...marquee.childNodes]
      .filter((n) => (n as HTMLElement).getAttribute('aria-hidden') !== 'true')
      .map((n) => n.textContent)
      .join('');
    expect(read).toBe(text);
    expect(marquee.textContent).toBe(`${text}${text}`);
    expect(marquee.innerHTML).not.toContain('<b>');
  });

  it('the gap is the screen width less the prefix; a pass lasts the text and the gap at 50 px a second', () => {
    show(week);
    // The prefix has 5 characters and the summary 14, so the text is 190 px wide. The gap is the
    // scaled screen width less 50 px, and one pass is the sum of the two, at 50 px for each
    // second.
    const textWidth = [...`${marqueePrefix}12-26 TOCC：已完成`].length * 10;
    const gap = w(designSize.width) - [...marqueePrefix].length * 10;
    expect(screen.getByTestId('resident-marquee-gap').style.width).toBe(`${gap}px`);
    const content = screen.getByTestId('resident-marquee-content');
    expect(Number(content.dataset.passSeconds)).toBeCloseTo((textWidth + gap) / 50, 6);
    expect(content.style.getPropertyValue('--marquee-pass')).toBe(`${textWidth + gap}px`);
  });

  it('the prefix is measured once: a later size class keeps its width', () => {
    const { rerender } = show(week);
    const gap = () => screen.getByTestId('resident-marquee-gap').style.width;
    const before = gap();
    // The large size would measure the prefix as 60 px, but the bar took its 50 px in a state
    // initializer that does not run again. The whole text is measured anew; the filter matches
    // only the bare prefix.
    rerender(true);
    expect(gap()).toBe(before);
    expect(measured.filter((t) => t === marqueePrefix)).toHaveLength(1);
  });

  it('all failing: the fixed error line, not moving, in place of the summary; one answer brings it back', () => {
    const { set } = show(week);
    // The same mounted bar goes from marquee to error line and back, with no remount in between.
    set(failed);
    expect(screen.getByTestId('resident-marquee-error').textContent).toBe(connectionErrorLine);
    expect(screen.queryByRole('marquee')).toBeNull();
    set(week);
    expect(screen.getByRole('marquee')).toBeDefined();
    expect(screen.queryByTestId('resident-marquee-error')).toBeNull();
  });
});
