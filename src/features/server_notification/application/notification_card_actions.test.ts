/*
 * Checks what a tap on a notification card and a press of its button do, through ports that record
 * instead of act. Each test builds a notice, passes it with an unread flag and fresh ports, then
 * compares the locations visited, the ids marked and the links asked about or launched. The unread
 * flag comes from the caller and is not worked out from the notice, so a test can set it freely.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../../../platform/url_launcher';
import { DateTime } from '../../../utils/date_time';
import type { ServerNotification } from '../domain/server_notification';
import { onCardButtonPressed, onCardTapped, type CardActionPorts } from './notification_card_actions';

/**
 * A complete notice with neither link nor appInfo; the changes are laid over it last and win.
 */
function notice(changes: Partial<ServerNotification>): ServerNotification {
  return {
    id: 'n1',
    userRead: [],
    organization: 'o1',
    createdDate: DateTime.utc(2024, 5, 2),
    module: 'notification',
    titleStr: 'T',
    contentStr: '',
    isReadUploaded: false,
    ...changes,
  };
}

/**
 * New recorders on each call, so no test sees another's taps.
 */
function ports() {
  const gone: [string, unknown][] = [];
  const marked: string[] = [];
  const launcher = new FakeUrlLauncher();
  const p: CardActionPorts = {
    navigator: { go: (location, data) => void gone.push([location, data]) },
    launcher,
    markRead: async (id) => void marked.push(id),
  };
  return { p, gone, marked, launcher };
}

/**
 * The applyId is what the dispatch page receives as its taskId. The scheduleId is present too, but
 * the dispatch branch returns before it would be used.
 */
const dispatch = notice({
  module: 'applyCenter',
  appInfo: { task: 'UpdateShiftSchedule', scheduleId: 'v1', scheduleDate: '2024-05-03', applyId: 'a1' },
});
const schedule = notice({
  module: 'shiftSchedule',
  appInfo: { scheduleId: 'v2', scheduleDate: '2024-05-04' },
});

describe('a tap on the card', () => {
  it.each<[string, string | undefined, string[]]>([
    ['https', 'https://www.example.com/a', ['https://www.example.com/a']],
    ['javascript:', 'javascript:alert(1)', []],
    ['intent:', 'intent://x#Intent;end', []],
    ['no link', undefined, []],
  ])('of a manual notice with %s opens only a web page', async (_, link, launched) => {
    const { p, launcher, marked } = ports();
    // Awaited because the launch follows the answer of canLaunch. The read mark is expected in all
    // four rows, also where the link is refused.
    await onCardTapped(notice({ source: 'manual', link }), true, p);
    expect([launcher.launched, marked]).toEqual([launched, ['n1']]);
    // Only a web address is even asked about.
    expect(launcher.asked).toEqual(launched);
  });

  it('of a dispatch opens its records at the day and task; a read card sends no mark', async () => {
    const { p, gone, marked } = ports();
    await onCardTapped(dispatch, false, p);
    // The text '2024-05-03' arrives as a local date, so the expected value is built with
    // DateTime.local, not with utc.
    expect(gone).toEqual([
      ['/applyCenter/dispatchShiftSchedule', { date: DateTime.local(2024, 5, 3), taskId: 'a1' }],
    ]);
    expect(marked).toEqual([]);
  });

  it('of a schedule change marks it and goes nowhere; its button opens the day at the visit', async () => {
    const { p, gone, marked } = ports();
    await onCardTapped(schedule, true, p);
    expect([gone, marked]).toEqual([[], ['n1']]);
    // Pressed with unread false, so the button only navigates; the single mark came from the tap
    // above.
    onCardButtonPressed(schedule, false, p);
    expect(gone).toHaveLength(1);
    // Only the task is compared from the page data, so other fields may be added to it without
    // breaking this test.
    const [location, data] = gone[0] as [string, { task: unknown }];
    expect([location, data.task]).toEqual([
      '/shiftSchedule',
      { kind: 'scrollToSchedule', date: DateTime.local(2024, 5, 4), key: 'v2' },
    ]);
  });
});
