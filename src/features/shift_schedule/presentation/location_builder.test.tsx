// @vitest-environment jsdom
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWidget } from '../../../../test/support/widget_harness';
import { ProviderContainer } from '../../../core/providers/container';
import { FakeGeolocation, geolocationProvider, type GeoPosition } from '../../../platform/geolocation';
import { FakeSystemSettings, systemSettingsProvider } from '../../../platform/system_settings';
import { LocationCheck } from '../../punch_in/application/location_check';
import { LocationBuilder, type LocationView } from './location_builder';

// The first test leaves its widget mounted and relies on this to remove it, which also runs the
// effect cleanup that disposes the check the widget made.
afterEach(cleanup);

const here: GeoPosition = { latitude: 25.033964, longitude: 121.564468 };

function setUp() {
  const geolocation = new FakeGeolocation();
  const container = new ProviderContainer({
    overrides: [
      geolocationProvider.overrideWithValue(geolocation),
      systemSettingsProvider.overrideWithValue(new FakeSystemSettings()),
    ],
  });
  // `refresh` is left out so that a whole view can be compared with `toEqual` as plain data.
  const views: Omit<LocationView, 'refresh'>[] = [];
  // Stands in until the builder first draws; each draw then replaces it with the view's current
  // callback.
  let refresh: () => void = () => {};
  const ui = (
    <LocationBuilder
      builder={(view) => {
        // One entry per draw, so index 0 is the first frame and `at(-1)` the state last shown.
        views.push({ data: view.data, isLoading: view.isLoading });
        refresh = view.refresh;
        return <span>{view.isLoading ? 'loading' : (view.data?.latitude ?? 'none')}</span>;
      }}
    />
  );
  // The wrapper looks `refresh` up when called. Nothing has been drawn when `setUp` returns, so
  // handing out the variable itself would fix it to the empty function.
  return { geolocation, container, views, ui, refresh: () => refresh() };
}

/** A check its owner started, whose position comes when `answer` is called. */
function startedByOwner() {
  const s = setUp();
  let answer!: (p: GeoPosition) => void;
  // A promise runs its executor at once, so `answer` is assigned before this statement ends, which
  // is why the `!` above holds.
  s.geolocation.positions = [new Promise<GeoPosition>((resolve) => (answer = resolve))];
  const check = new LocationCheck({
    geolocation: s.geolocation,
    settings: new FakeSystemSettings(),
    dialogs: { showDoubleCheckDialog: () => Promise.resolve(undefined) },
  });
  // Called before anything is rendered, so the check is already loading when a widget first draws
  // it.
  void check.getLocation();
  return { s, check, answer: (p: GeoPosition) => answer(p) };
}

describe('LocationBuilder', () => {
  it('checks once when shown, and again on refresh', async () => {
    const s = setUp();
    let answer!: (p: GeoPosition) => void;
    s.geolocation.positions = [new Promise<GeoPosition>((resolve) => (answer = resolve))];
    const view = renderWidget(s.ui, s.container);
    // The effect that creates the check runs after the first commit, so the first draw shows the
    // not-started state.
    expect(s.views[0]).toEqual({ data: undefined, isLoading: false });
    await waitFor(() => expect(view.container.textContent).toBe('loading'));
    answer(here);
    await waitFor(() => expect(view.container.textContent).toBe('25.033964'));
    expect(s.geolocation.calls.filter((c) => c === 'currentPosition')).toHaveLength(1);

    let fail!: (e: Error) => void;
    s.geolocation.positions = [new Promise<GeoPosition>((_, reject) => (fail = reject))];
    act(() => s.refresh());
    // While the second check runs, the first position stays in `data`, so a caller must look at
    // `isLoading` before trusting it as current.
    await waitFor(() => expect(s.views.at(-1)).toEqual({ data: here, isLoading: true }));
    fail(new Error('lost'));
    // A failed check clears the old position: the text becomes 'none' rather than going back to
    // 25.033964.
    await waitFor(() => expect(view.container.textContent).toBe('none'));
    expect(s.geolocation.calls.filter((c) => c === 'currentPosition')).toHaveLength(2);
  });

  it('an answer after it is gone changes nothing', async () => {
    const errors = vi.spyOn(console, 'error');
    const s = setUp();
    let answer!: (p: GeoPosition) => void;
    s.geolocation.positions = [new Promise<GeoPosition>((resolve) => (answer = resolve))];
    const view = renderWidget(s.ui, s.container);
    // The position is asked for in a microtask that unmounting cancels. Without this wait there
    // might be no pending request, and the late answer would test nothing.
    await waitFor(() => expect(s.geolocation.calls).toContain('currentPosition'));
    const seen = s.views.length;
    view.unmount();
    answer(here);
    // Gives the answer's promise callbacks time to run; asserting straight away would pass even if
    // a late answer caused a draw.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(s.views).toHaveLength(seen);
    expect(s.views.at(-1)).toEqual({ data: undefined, isLoading: true });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows a check its owner started, runs it again on refresh, and leaves it undisposed when gone', async () => {
    const { s, check, answer } = startedByOwner();
    let refresh: () => void = () => {};
    const views: boolean[] = [];
    const view = renderWidget(
      <LocationBuilder
        check={check}
        builder={(v) => {
          views.push(v.isLoading);
          refresh = v.refresh;
          return <span>{v.isLoading ? 'loading' : (v.data?.latitude ?? 'none')}</span>;
        }}
      />,
      s.container,
    );
    // Drawn loading from the start: no first frame offers a new check.
    expect(views[0]).toBe(true);
    // Answers the request the owner made before the render, so the widget shows a position without
    // a request of its own.
    answer(here);
    await waitFor(() => expect(view.container.textContent).toBe('25.033964'));
    s.geolocation.positions = [here];
    act(() => refresh());
    // One call from the owner's start and one from the refresh make 2; a check started by the
    // widget itself would make it 3.
    await waitFor(() => expect(s.geolocation.calls.filter((c) => c === 'currentPosition')).toHaveLength(2));
    view.unmount();
    // Given a check, the builder's effect returns early and registers no cleanup, so unmounting
    // leaves disposal to the line below.
    expect(check.mounted).toBe(true);
    check.dispose();
  });

  it("draws an answer in the answer's own task, without waiting for a task of its own", async () => {
    const { s, check, answer } = startedByOwner();
    const view = renderWidget(
      <LocationBuilder check={check} builder={(v) => <span>{v.data?.latitude ?? 'none'}</span>} />,
      s.container,
    );
    await waitFor(() => expect(s.geolocation.calls).toContain('currentPosition'));
    answer(here);
    // Microtasks only: a render left to React's scheduler would come in a later task.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Asserted without `waitFor`, whose polling would let later tasks run and hide a late draw.
    expect(view.container.textContent).toBe('25.033964');
    view.unmount();
    check.dispose();
  });
});
