import { useCallback, useEffect, useRef, useState } from 'react';
import { logRejection } from '../../services/logger/log_rejection';
import { LazyLoadTrigger, isBottom, type ScrollPosition } from './lazy_load_trigger';
import { useRefreshableBase, type RefreshableBase, type RefreshableOptions } from './use_refreshable';

export interface LazyLoadingOptions extends RefreshableOptions {
  /** The page's next page of older records; not awaited. None: reaching the end loads nothing. */
  loadMore?: () => void | Promise<void>;
}

export interface LazyLoadingBase extends RefreshableBase {
  /** Attach to the list's own scroller. */
  scrollRef: (element: HTMLElement | null) => void;
  /** At or past 90 % of the list's extent; false while no list is attached. */
  isBottom(): boolean;
}

function positionOf(element: HTMLElement | null): ScrollPosition | undefined {
  if (element === null) return undefined;
  return {
    offset: element.scrollTop,
    maxScrollExtent: Math.max(0, element.scrollHeight - element.clientHeight),
  };
}

function useLazyLoadingBase(options: LazyLoadingOptions, residentId?: string): LazyLoadingBase {
  const base = useRefreshableBase(options, residentId);
  const latestLoadMore = useRef(options.loadMore);
  useEffect(() => {
    latestLoadMore.current = options.loadMore;
  });
  const [trigger] = useState(
    () =>
      new LazyLoadTrigger(() => {
        const loadMore = latestLoadMore.current;
        if (loadMore) void logRejection(Promise.resolve(loadMore()), 'load more failed: ');
      }),
  );
  // Leaving the page cancels a pending request.
  useEffect(() => () => trigger.dispose(), [trigger]);

  const attached = useRef<HTMLElement | null>(null);
  const onScroll = useCallback(() => trigger.onScroll(positionOf(attached.current)), [trigger]);
  const scrollRef = useCallback(
    (element: HTMLElement | null) => {
      attached.current?.removeEventListener('scroll', onScroll);
      attached.current = element;
      element?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
  );

  return { ...base, scrollRef, isBottom: () => isBottom(positionOf(attached.current)) };
}

/** The base of list pages that load older records near the list's end. */
export function useLazyLoading(options: LazyLoadingOptions): LazyLoadingBase {
  return useLazyLoadingBase(options);
}

/** The lazy base of one resident's pages. */
export function useResidentLazyLoading(
  options: LazyLoadingOptions & { residentId: string },
): LazyLoadingBase {
  return useLazyLoadingBase(options, options.residentId);
}
