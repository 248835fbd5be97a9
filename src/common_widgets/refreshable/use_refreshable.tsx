import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useAppNavigator } from '../../core/navigation/navigation_context';
import { useContainer } from '../../core/providers/react';
import { useIsLarge } from '../font_size_class';
import { AddNewRecordFab } from './add_new_record_fab';
import { EmptyListView } from './empty_list_view';
import { listRefreshServicesProvider, residentNotificationReloadProvider } from './list_refresh_services';
import { runPullRefresh } from './pull_refresh_sequence';
import { PullToRefresh } from './pull_to_refresh';
import { RefreshSignal } from './refresh_signal';

export interface RefreshableOptions {
  /** Asks the page's controller for fresh data; resolves when that call has ended. */
  fetch: () => Promise<void>;
  /** What an empty list shows, as a rule an `EmptyPage` with the page's text. */
  emptyPage?: ReactNode;
  /** Once, after the page's first frame, while it is still shown. */
  afterFirstLayout?: () => void;
}

export interface RefreshableBase {
  /** Wraps the page's list (its own scroller first) in the pull-to-refresh. */
  customRefreshIndicator(list: ReactNode): ReactElement;
  /** The page's data settled, on success or failure: ends the pull's indicator once. */
  syncCompleted(): void;
  /** The empty list, still scrollable so that it can be pulled. */
  emptyListView(): ReactElement;
  addNewRecordFab(onPressed: () => void, options?: { enable?: boolean }): ReactElement;
  /** The large size class; the page renders again when the setting changes. */
  readonly isLarge: boolean;
}

/** Shared by the four bases; `residentId` adds the reload of that resident's notifications to a pull. */
export function useRefreshableBase(options: RefreshableOptions, residentId?: string): RefreshableBase {
  const container = useContainer();
  const navigator = useAppNavigator();
  const isLarge = useIsLarge();
  const [signal] = useState(() => new RefreshSignal());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const firstLayoutDone = useRef(false);
  useEffect(() => {
    if (firstLayoutDone.current) return;
    const frame = requestAnimationFrame(() => {
      firstLayoutDone.current = true;
      latest.current.afterFirstLayout?.();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const syncCompleted = useCallback(() => {
    if (signal.complete()) rebuild();
  }, [signal]);

  const refresh = useCallback(
    () =>
      runPullRefresh({
        signal,
        fetch: () => latest.current.fetch(),
        services: container.read(listRefreshServicesProvider),
        location: () => navigator.location,
        residentReload:
          residentId === undefined
            ? undefined
            : () => container.read(residentNotificationReloadProvider)(residentId),
      }),
    [signal, container, navigator, residentId],
  );

  return {
    customRefreshIndicator: (list) => <PullToRefresh onRefresh={refresh}>{list}</PullToRefresh>,
    syncCompleted,
    emptyListView: () => <EmptyListView emptyPage={options.emptyPage} />,
    addNewRecordFab: (onPressed, fab) => (
      <AddNewRecordFab onPressed={onPressed} enable={fab?.enable} isLarge={isLarge} />
    ),
    isLarge,
  };
}

/** The base of list pages with pull-to-refresh. */
export function useRefreshable(options: RefreshableOptions): RefreshableBase {
  return useRefreshableBase(options);
}

/** The base of one resident's pages: a pull also reloads that resident's notifications. */
export function useResidentRefreshable(
  options: RefreshableOptions & { residentId: string },
): RefreshableBase {
  return useRefreshableBase(options, options.residentId);
}
