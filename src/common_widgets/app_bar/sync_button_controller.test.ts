import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../services/logger/logger';
import type { ListRefreshServices } from '../refreshable/list_refresh_services';
import { SyncButtonController } from './sync_button_controller';

function setUp(location = '/shiftSchedule') {
  const calls: string[] = [];
  const services: ListRefreshServices = {
    uploadOfflineData: async () => void calls.push('upload'),
    fetchServerNotification: async () => void calls.push('serverNotification'),
    fetchUnreadAnnouncement: async () => void calls.push('announcement'),
  };
  const button = new SyncButtonController({ services: () => services, location: () => location });
  let finish: () => void = () => {};
  const refresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        calls.push('refresh');
        finish = resolve;
      }),
  );
  return { button, calls, refresh, finish: () => finish() };
}

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the sync button', () => {
  it('spins through the refresh, starts the upload and both feeds, then rests ten ticks', async () => {
    const { button, calls, refresh, finish } = setUp();
    const press = button.sync(refresh);
    expect(button.state).toEqual({ canSync: true, spinning: true });
    // A second press while the first waits for the page does nothing.
    await button.sync(refresh);
    expect(refresh).toHaveBeenCalledTimes(1);
    finish();
    await press;
    expect(calls).toEqual(['refresh', 'upload', 'announcement', 'serverNotification']);
    expect(button.state).toEqual({ canSync: false, spinning: false });
    await button.sync(refresh);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(9000);
    expect(button.state.canSync).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(button.state.canSync).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on the server notifications asks for no second refresh of them', async () => {
    const { button, calls, refresh, finish } = setUp('/serverNotification');
    const press = button.sync(refresh);
    finish();
    await press;
    expect(calls).toEqual(['refresh', 'upload', 'announcement']);
  });

  it('follows the engine: a press while it loads does nothing, and its end stops the spin', async () => {
    const { button, refresh } = setUp();
    button.syncLoadingChanged(true);
    expect(button.state.spinning).toBe(true);
    await button.sync(refresh);
    expect(refresh).not.toHaveBeenCalled();
    button.syncLoadingChanged(false);
    expect(button.state).toEqual({ canSync: true, spinning: false });
  });

  it('ends its spin when the refresh throws', async () => {
    const { button } = setUp();
    await button.sync(() => Promise.reject(new Error('boom')));
    expect(button.state).toEqual({ canSync: false, spinning: false });
  });

  it('removed while the refresh runs: no updates, no cool-down, the upload still starts', async () => {
    const { button, calls, refresh, finish } = setUp();
    const press = button.sync(refresh);
    button.dispose();
    finish();
    await press;
    expect(calls).toContain('upload');
    expect(vi.getTimerCount()).toBe(0);
  });
});
