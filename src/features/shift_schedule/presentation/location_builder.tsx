import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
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
  const [state, setState] = useState<LocationCheckState>(() => started?.state ?? { isLoading: false });
  const check = useRef<LocationCheck | null>(null);

  useEffect(() => {
    if (started !== undefined) {
      check.current = started;
      // It may have moved on between the first render and this effect.
      setState(started.state);
      const stop = started.addListener(setState);
      return () => {
        stop();
        if (check.current === started) check.current = null;
      };
    }
    const current = new LocationCheck({ geolocation, settings, dialogs });
    check.current = current;
    const stop = current.addListener(setState);
    // Started after the commit, so a mount that is undone at once (strict mode) asks nothing.
    let live = true;
    queueMicrotask(() => {
      if (live) void current.getLocation();
    });
    return () => {
      live = false;
      stop();
      current.dispose();
      if (check.current === current) check.current = null;
    };
  }, [started, geolocation, settings, dialogs]);

  const refresh = useCallback(() => {
    void check.current?.getLocation();
  }, []);

  return <>{builder({ data: state.data, isLoading: state.isLoading, refresh })}</>;
}
