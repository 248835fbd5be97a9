import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/container';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { DateTime } from '../../../utils/date_time';
import {
  tendaraRecordStateNotifierProvider,
  type TendaraRecordController,
} from '../../tendara_record/application/tendara_record_controller';
import { TendaraRecordState } from '../../tendara_record/application/tendara_record_state';
import { residentTabRefresh } from './resident_tab_refresh';

describe('residentTabRefresh', () => {
  it('the notes tab fetches the month it shows, and the sync button waits for it', async () => {
    const shown = DateTime.local(2026, 10, 1);
    const calls: string[] = [];
    let finish: () => void = () => {};
    const notes = new (class extends StateNotifier<TendaraRecordState> {
      fetch(date: DateTime, residentId: string): Promise<void> {
        calls.push(`${date.toIso8601String()} ${residentId}`);
        return new Promise((resolve) => (finish = resolve));
      }
    })(TendaraRecordState.initial(shown));
    const container = new ProviderContainer({
      overrides: [
        tendaraRecordStateNotifierProvider.notifier.overrideWith(
          () => notes as unknown as TendaraRecordController,
        ),
      ],
    });
    let ended = false;
    // The query is cut off before the lookup, so this finds the same reload as the bare path.
    const refresh = residentTabRefresh('/residents/serviceNote?x=1');
    const run = refresh!(container, 'r1').then(() => (ended = true));
    expect(calls).toEqual([`${shown.toIso8601String()} r1`]);
    // One microtask turn is enough to expose a reload that does not wait: had its promise already
    // been resolved, the callback queued above would have set the flag by now.
    await Promise.resolve();
    expect(ended).toBe(false);
    finish();
    await run;
    expect(ended).toBe(true);
    container.dispose();
  });
});
