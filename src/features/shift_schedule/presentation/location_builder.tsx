import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useRead } from '../../../core/providers/react';
import type { GeoPosition } from '../../../platform/geolocation';
import { geolocationProvider } from '../../../platform/geolocation';
import { systemSettingsProvider } from '../../../platform/system_settings';
import { appDialogRepoProvider } from '../../common/application/app_dialog_repository';
import { LocationCheck, type LocationCheckState } from '../../punch_in/application/location_check';

export interface LocationView {
  readonly data: GeoPosition | undefined;
  readonly isLoading: boolean;
  readonly refresh: () => void;
}

const notStarted: LocationCheckState = { isLoading: false };

/**
 * Runs a fresh location check when it is first shown and hands its state to `builder`. Answers that
 * arrive after it is gone change nothing. Given `check`, one its owner has started already, it shows
 * that one instead, runs it again on refresh, and leaves its disposal to the owner.
 */
export function LocationBuilder({
  builder,
  check: started,
}: {
  builder: (view: LocationView) => ReactNode;
  check?: LocationCheck;
}) {
  const geolocation = useRead(geolocationProvider);
  const settings = useRead(systemSettingsProvider);
  const dialogs = useRead(appDialogRepoProvider);
  const [own, setOwn] = useState<LocationCheck | undefined>(undefined);
  const check = started ?? own;

  useEffect(() => {
    if (started !== undefined) return;
    const current = new LocationCheck({ geolocation, settings, dialogs });
    setOwn(current);
    // Started after the commit, so a mount that is undone at once (strict mode) asks nothing.
    let live = true;
    queueMicrotask(() => {
      if (live) void current.getLocation();
    });
    return () => {
      live = false;
      current.dispose();
    };
  }, [started, geolocation, settings, dialogs]);

  // Read as an external store: an answer is drawn in the task that brought it, not in a task of
  // React's own queued behind the frames of the dialog's entrance.
  const subscribe = useCallback(
    (changed: () => void) => (check === undefined ? () => {} : check.addListener(changed)),
    [check],
  );
  const state = useSyncExternalStore(subscribe, () => check?.state ?? notStarted);
  const refresh = useCallback(() => {
    if (check?.mounted === true) void check.getLocation();
  }, [check]);

  return <>{builder({ data: state.data, isLoading: state.isLoading, refresh })}</>;
}
