// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startRepositoryHarness, type RepositoryHarness } from '../../../../test/support/repository_harness';
import { applyTask, visitAdapters } from '../../../../test/support/visit_fixtures';
import { createAppNavigator } from '../../../app_router/router_factory';
import { DialogHost } from '../../../common_widgets/dialogs/dialog_host';
import {
  scaffoldMessengerKeyProvider,
  SnackBarMessenger,
} from '../../../common_widgets/snack_bar/snack_bar_messenger';
import { shellChildRoute, shellRoute } from '../../../core/navigation/app_route';
import { AppNavigatorScope } from '../../../core/navigation/navigation_context';
import { ProviderScope } from '../../../core/providers/react';
import { DateTime } from '../../../utils/date_time';
import { residentTabParamsData } from '../../residents/domain/resident_tab_params';
import { applyCenterStateNotifierProvider } from '../application/apply_center_controller';
import { applyCenterRepoProvider } from '../data/apply_center_repository';
import type { ApplyCenterTask } from '../domain/apply_center_task';
import { TaskCard } from './task_card';

interface Held {
  readonly method: string;
  readonly body: string;
  answer(status: number): void;
}
let held: Held[] = [];
let harness: RepositoryHarness | undefined;

afterEach(async () => {
  cleanup();
  await harness?.close();
  harness = undefined;
});

const heldFetch: typeof fetch = (_input, init) =>
  new Promise<Response>((resolve) => {
    held.push({
      method: init?.method ?? 'GET',
      // The client's bytes come from another realm than jsdom's Uint8Array.
      body: ArrayBuffer.isView(init?.body) ? new TextDecoder().decode(init.body) : '',
      answer: (status) => resolve(new Response('', { status })),
    });
  });

function navigatorWithCalls() {
  const page = () => null;
  const navigator = createAppNavigator({
    table: {
      routes: [],
      shell: {
        frame: (p) => p,
        children: [
          shellRoute({ path: 'shiftSchedule', page }),
          shellRoute({ path: 'applyCenter', page, children: [shellChildRoute({ path: ':tabName', page })] }),
          shellRoute({
            path: 'residents',
            page,
            children: [shellChildRoute({ path: ':tabName', page, data: residentTabParamsData })],
          }),
        ],
      },
    },
    redirect: () => null,
  });
  const calls: string[] = [];
  const go = navigator.go.bind(navigator);
  navigator.go = (location, data) => {
    calls.push(`${location} ${JSON.stringify(data)}`);
    go(location, data);
  };
  return { navigator, calls };
}

const visit = {
  id: 'v-1',
  date: DateTime.local(2026, 6, 3),
  start: DateTime.local(2026, 6, 3, 9),
  end: DateTime.local(2026, 6, 3, 10),
  services: [],
};

async function renderCard(task: ApplyCenterTask, serviceLines: string[] = ['BA01 沐浴 x1']) {
  held = [];
  harness = await startRepositoryHarness({
    fetch: heldFetch,
    userId: 's1',
    adapters: visitAdapters,
    repositories: [applyCenterRepoProvider],
    overrides: [scaffoldMessengerKeyProvider.notifier.overrideWith(() => new SnackBarMessenger())],
  });
  const container = harness.container;
  await harness.hold(applyCenterRepoProvider).saveApplyCenterTasks([task]);
  // The page watches the controller; here the test does.
  container.listen(applyCenterStateNotifierProvider, () => {});
  // Out of its first loading, from the box, as after the page's fetch.
  await container.read(applyCenterStateNotifierProvider.notifier).taskGroupChanged('dispatchShiftSchedule');
  const { navigator, calls } = navigatorWithCalls();
  navigator.go('/applyCenter/dispatchShiftSchedule');
  await vi.waitFor(() => expect(navigator.isNavigating).toBe(false));
  calls.length = 0;
  render(
    <ProviderScope container={container}>
      <AppNavigatorScope navigator={navigator}>
        <TaskCard task={task} serviceLines={serviceLines} large={false} />
        <DialogHost />
      </AppNavigatorScope>
    </ProviderScope>,
  );
  return { container, calls, navigator };
}

const card = () => screen.getByTestId('task-card');
const titles = () =>
  within(card())
    .queryAllByTestId('task-row-title')
    .map((e) => e.textContent);
const has = (testId: string) => within(card()).queryByTestId(testId) !== null;

describe('the card by kind and status', () => {
  const info = {
    date: DateTime.local(2026, 6, 3),
    start: DateTime.local(2026, 6, 3, 9),
    end: DateTime.local(2026, 6, 3, 10),
    targetDate: DateTime.local(2026, 6, 4),
    targetStart: DateTime.local(2026, 6, 4, 9),
    targetEnd: DateTime.local(2026, 6, 4, 10),
  };
  // chips: resident on/off, schedule shown; extra: the titles after the visit rows.
  // prettier-ignore
  it.each<[string, string, string, Partial<ApplyCenterTask>, string, string, boolean, string[]]>([
    ['UpdateShiftSchedule', 'wait', '派班 未回覆', { note: '臨時' }, 'on', '', true, ['派班\n備註']],
    ['UpdateShiftSchedule', 'approved', '派班 已接班', {}, 'on', 'schedule', false, []],
    ['UpdateShiftSchedule', 'rejected', '派班 已拒絕', { resultNote: '沒空' }, 'off', '', false, ['拒絕\n備註']],
    ['UpdateShiftScheduleTime', 'wait', '調班 覆核中', { applyCenterShiftInfo: info, note: '晚一天' }, 'on', 'schedule', false, ['申請\n內容', '調班\n備註']],
    ['PunchClockRecordStaffAway', 'approved', '人員請假 通過', { note: '病假' }, 'on', 'schedule', false, ['請假\n備註']],
    ['PunchClockRecordPatientAway', 'rejected', '個案請假 不通過', { resultNote: '補件' }, 'on', 'schedule', false, ['審核\n說明']],
    ['Other', 'wait', ' ', { note: '?' }, 'on', 'schedule', false, ['']],
  ])('%s "%s"', async (kind, result, header, changes, resident, schedule, buttons, extra) => {
    await renderCard(applyTask(kind, result, { id: 't1', shiftScheduleObject: visit, ...changes }));
    expect(`${screen.getByTestId('task-kind').textContent} ${screen.getByTestId('task-result').textContent}`).toBe(header);
    expect(titles()).toEqual(['個案', '日期', '時間', '項目', ...extra]);
    expect((within(card()).getByTestId('task-resident') as HTMLButtonElement).disabled).toBe(resident === 'off');
    expect(has('task-schedule')).toBe(schedule === 'schedule');
    expect([has('task-refuse'), has('task-accept')]).toEqual([buttons, buttons]);
  });

  it('has no services row without service lines; its links open the resident and the schedule', async () => {
    const { calls, navigator } = await renderCard(
      applyTask('UpdateShiftSchedule', 'approved', { id: 't1', shiftScheduleObject: visit }),
      [],
    );
    expect(titles()).toEqual(['個案', '日期', '時間']);
    fireEvent.click(within(card()).getByTestId('task-resident'));
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await vi.waitFor(() => expect(navigator.isNavigating).toBe(false));
    fireEvent.click(within(card()).getByTestId('task-schedule'));
    expect(calls[0]).toBe(
      '/residents/residentData {"residentId":"resident-1","returnPath":"/applyCenter/dispatchShiftSchedule"}',
    );
    const [path, data] = [
      calls[1].slice(0, calls[1].indexOf(' ')),
      calls[1].slice(calls[1].indexOf(' ') + 1),
    ];
    expect(path).toBe('/shiftSchedule');
    expect((JSON.parse(data) as { task: unknown }).task).toMatchObject({
      kind: 'scrollToSchedule',
      key: 'visit-1',
    });
  });
});

describe('the answer dialog', () => {
  const offer = () =>
    applyTask('UpdateShiftSchedule', 'wait', {
      id: 'offer',
      date: DateTime.now(),
      shiftScheduleObject: visit,
    });

  it('asks for no note when accepting; one dialog for a double tap, one PUT for a double confirm', async () => {
    await renderCard(offer());
    const accept = within(card()).getByTestId('task-accept');
    fireEvent.click(accept);
    fireEvent.click(accept);
    expect(screen.getAllByTestId('dispatch-dialog')).toHaveLength(1);
    expect(screen.queryByTestId('dispatch-note')).toBeNull();
    const confirm = screen.getByRole('button', { name: '確認接班' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await vi.waitFor(() => expect(held.filter((h) => h.method === 'PUT')).toHaveLength(1));
    await act(async () => held[0].answer(200));
    await vi.waitFor(() => expect(screen.queryByTestId('dispatch-dialog')).toBeNull());
    expect(held).toHaveLength(1);
    expect(JSON.parse(held[0].body)).toMatchObject({ result: 'approved', resultNote: '' });
  });

  it('keeps the dialog and the note after a failed refusal; a spinner while it runs, "取消" active', async () => {
    const { container } = await renderCard(offer());
    fireEvent.click(within(card()).getByTestId('task-refuse'));
    fireEvent.change(screen.getByTestId('dispatch-note'), { target: { value: '當天有事' } });
    fireEvent.click(screen.getByRole('button', { name: '確認拒絕' }));
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByTestId('dispatch-spinner')).toBeTruthy();
    expect((screen.getByRole('button', { name: '取消' }) as HTMLButtonElement).disabled).toBe(false);
    await act(async () => held[0].answer(503));
    await vi.waitFor(() => expect(screen.getByRole('button', { name: '確認拒絕' })).toBeTruthy());
    expect((screen.getByTestId('dispatch-note') as HTMLTextAreaElement).value).toBe('當天有事');
    expect(JSON.parse(held[0].body)).toMatchObject({ result: 'rejected', resultNote: '當天有事' });
    const snack = container.read(scaffoldMessengerKeyProvider).current?.content;
    expect(snack).toMatchObject({ text: '系統忙碌中，請稍後手動更新資料' });
  });
});
