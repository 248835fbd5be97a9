/*
 * Runs the notification adapter against a stub plugin and compares both sides: what the adapter
 * hands to the plugin, and what callers get back as pending entries, errors and events. The stub
 * records schedules, cancellations and channels in lists, while the tests set its failures and
 * pending entries and fire its taps and displays. Each test builds a fresh pair of stub and
 * adapter, so no records carry over.
 */
import { describe, expect, it } from 'vitest';
import { StubNotificationsPlugin } from '../../test/support/stub_notifications_plugin';
import {
  CapacitorLocalNotifications,
  NotificationPlatformError,
  type NotificationEvent,
} from './local_notifications';

const channels = [
  { id: 'checkin_alarm', name: 'Checkin Alarm', description: 'Check-in alarm', sound: 'alarm' as const },
  {
    id: 'leave_early',
    name: 'Leave Early Reminder',
    description: 'Leave early reminder',
    sound: 'notification' as const,
  },
];

function adapter(native: boolean) {
  const plugin = new StubNotificationsPlugin();
  // The life-cycle state is fixed, so each expected event below carries 'background'.
  const port = new CapacitorLocalNotifications(plugin, { native, lifeCycle: async () => 'background' });
  return { plugin, port };
}

describe('the plug-in adapter', () => {
  it('writes channel and payload into extra, with the icon and an exact time, and reads them back', async () => {
    const { plugin, port } = adapter(true);
    // `Date.UTC` counts months from 0, so 4 is May and this is 2024-05-10T01:10:00Z, the same
    // instant as the text in entry 9 below.
    const at = Date.UTC(2024, 4, 10, 1, 10);
    await port.schedule({
      id: 7,
      channelId: 'late_reminder',
      title: '遲到囉！',
      body: '09:00 - 10:00 王小明',
      at,
      payload: { scheduleKey: 'v1' },
    });
    // Without `at` there is no schedule, and without a payload `extra` still carries the channel,
    // from which `pending` can restore it.
    await port.schedule({ id: 8, channelId: 'leave_early', title: '太快下班囉！', body: 'b' });
    // `toEqual` treats an undefined property like an absent one, so the undefined values here do
    // not tell the two apart.
    expect(plugin.scheduled).toEqual([
      {
        id: 7,
        title: '遲到囉！',
        body: '09:00 - 10:00 王小明',
        channelId: 'late_reminder',
        smallIcon: 'res_talvo_notification_icon',
        extra: { channel: 'late_reminder', payload: { scheduleKey: 'v1' } },
        schedule: { at: new Date(at), allowWhileIdle: true },
      },
      {
        id: 8,
        title: '太快下班囉！',
        body: 'b',
        channelId: 'leave_early',
        smallIcon: 'res_talvo_notification_icon',
        extra: { channel: 'leave_early', payload: undefined },
        schedule: undefined,
      },
    ]);
    // The phone lists times as text, and entries written otherwise keep only what can be read.
    plugin.extraPending = [
      { id: 9, title: 't', body: 'b', schedule: { at: '2024-05-10T01:10:00.000Z' as unknown as Date } },
      { id: 10, title: 't', body: 'b', extra: { channel: 3, payload: { scheduleKey: 4 } } },
    ];
    // Entry 9's text time comes back as the number `at`. Entry 10 keeps neither its channel nor
    // its payload, because the channel and `scheduleKey` are numbers where text is expected.
    expect(await port.pending()).toEqual([
      {
        id: 7,
        title: '遲到囉！',
        body: '09:00 - 10:00 王小明',
        at,
        channelId: 'late_reminder',
        payload: { scheduleKey: 'v1' },
      },
      { id: 8, title: '太快下班囉！', body: 'b', channelId: 'leave_early' },
      { id: 9, title: 't', body: 'b', at },
      { id: 10, title: 't', body: 'b' },
    ]);
  });

  it('turns a refused schedule into a platform error and announces only what was made', async () => {
    const { plugin, port } = adapter(true);
    const events: NotificationEvent[] = [];
    await port.addEventListener((e) => events.push(e));
    plugin.scheduleFailure = new Error('exact alarms not allowed');
    // Kept as a promise so that both assertions examine the rejection of one and the same call.
    const refused = port.schedule({ id: 1, title: 't', body: 'b', at: Date.now() + 60_000 });
    await expect(refused).rejects.toBeInstanceOf(NotificationPlatformError);
    await expect(refused).rejects.toThrow('exact alarms not allowed');
    // The stub's failure has been used up by the first call, so this one succeeds; id 1 must not
    // appear among the events.
    await port.schedule({ id: 2, title: 't', body: 'b', at: Date.now() + 60_000 });
    expect(events).toEqual([{ kind: 'created', id: 2, lifeCycle: 'background' }]);
  });

  it('reports taps and displays with the life-cycle state until removed', async () => {
    const { plugin, port } = adapter(true);
    const events: NotificationEvent[] = [];
    const remove = await port.addEventListener((e) => events.push(e));
    const shown = { id: 3, title: 't', body: 'b' };
    plugin.received(shown);
    plugin.tapped({ actionId: 'tap', notification: shown });
    // The life-cycle state comes from an async function, so events reach the listener only after
    // the plugin's callback has returned. A zero timer lets the pending promises finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual([
      { kind: 'displayed', id: 3, lifeCycle: 'background' },
      { kind: 'actionTapped', id: 3, actionId: 'tap', lifeCycle: 'background' },
    ]);
    // Removal must silence both sources: the plugin's own events and the 'created' event that
    // `schedule` announces.
    remove();
    plugin.received(shown);
    await port.schedule({ id: 4, title: 't', body: 'b' });
    // Without this wait, an event delivered late would escape the count below.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toHaveLength(2);
  });

  it('cancels shown ones too, while cancelling all leaves the shown ones', async () => {
    const { plugin, port } = adapter(true);
    await port.schedule({ id: 1, title: 't', body: 'b', at: Date.now() + 60_000 });
    await port.schedule({ id: 2, title: 't', body: 'b', at: Date.now() + 60_000 });
    await port.cancel([1]);
    // Cancelling by id makes two plugin calls with the same ids, one for waiting notifications and
    // one for those already shown.
    expect([plugin.cancelled, plugin.removedShown]).toEqual([[[1]], [[1]]]);
    await port.cancelAll();
    // Id 1 is gone, so cancelling all passes on just the pending id 2; the list of removed shown
    // ones stays as it was.
    expect([plugin.cancelled, plugin.removedShown]).toEqual([[[1], [2]], [[1]]]);
    await port.cancelAll();
    // With nothing pending the plugin is not called again, so the count stays at 2.
    expect(plugin.cancelled).toHaveLength(2);
  });

  it.each([
    [
      true,
      [
        { id: 'checkin_alarm', importance: 4 },
        { id: 'leave_early', importance: 4 },
      ],
    ],
    [false, []],
  ])('makes high-importance channels on the phone only (phone: %s)', async (native, made) => {
    const { plugin, port } = adapter(native);
    await port.createChannels(channels);
    expect(plugin.channels.map((c) => ({ id: c.id, importance: c.importance }))).toEqual(made);
    // The requested channels name a sound, yet none may reach the plugin. `every` is true for an
    // empty list, so this assertion says something only in the phone case.
    expect(plugin.channels.every((c) => c.sound === undefined)).toBe(true);
  });
});
