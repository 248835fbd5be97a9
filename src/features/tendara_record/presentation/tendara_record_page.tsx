/*
 * Shows one resident's notes for the month held in the controller's state, and sends each user
 * action back to that controller. Fetching, loading more and picking a month call it; the new
 * state then comes back through the watch and decides between skeletons, an empty text and the
 * cards. Two listeners handle what is not drawn from state: one shows new failures in the tab's
 * own snack bar, the other reloads when an offline run ends. Card headers are measured here,
 * before drawing, and handed to the cards.
 */
import { Box } from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { EmptyPage } from '../../../common_widgets/empty_page';
import { useIsLarge } from '../../../common_widgets/font_size_class';
import { MonthUpdatedRow } from '../../../common_widgets/pickers/month_updated_row';
import { RecordCardList } from '../../../common_widgets/refreshable/record_card_list';
import { useResidentLazyLoading } from '../../../common_widgets/refreshable/use_lazy_loading';
import { CardSkeleton } from '../../../common_widgets/skeletons/card_skeleton';
import { SnackBarHost } from '../../../common_widgets/snack_bar/snack_bar_host';
import { useOwnMessenger } from '../../../common_widgets/snack_bar/use_own_messenger';
import { textMeasurerProvider } from '../../../common_widgets/text_measurer';
import { useAppNavigator } from '../../../core/navigation/navigation_context';
import { useHeldPush } from '../../../core/navigation/use_held_push';
import { useContainer, useListen, useRead, useWatch } from '../../../core/providers/react';
import { h, w } from '../../../utils/screen_size';
import { showApiFailure } from '../../common/application/show_api_failure';
import { offlineDataControllerProvider } from '../../offline_data/application/offline_data_controller';
import { userRoleStateNotifierProvider } from '../../user_role/application/user_role_notifier';
import { tendaraRecordStateNotifierProvider } from '../application/tendara_record_controller';
import type { AddTendaraRecordPageParams } from '../domain/add_tendara_record_page_params';
import { cardHeaderLayout, type CardHeaderLayout } from './card_header_layout';
import { cardHeaderFonts, headerLineWidth, TendaraRecordCard } from './tendara_record_card';

export const neverFetchedText = '連線錯誤，請確認連網並重整頁面。';
export const noNotesText = '無服務備註資訊';
export const addTendaraRecordLocation = '/residents/serviceNote/addTendaraRecord';

/** Resolves once the web fonts are in, so that a header is measured in the font it is drawn in. */
function useFontsReady(): boolean {
  // Starts as true where there is no document or no font loading API, because no later event would
  // ever switch it.
  const [ready, setReady] = useState(() => typeof document === 'undefined' || document.fonts === undefined);
  useEffect(() => {
    if (ready) return;
    // The promise cannot be cancelled, so this flag keeps a late result from setting state after
    // the page is gone.
    let live = true;
    void document.fonts.ready.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** One resident's visit notes of a month as cards, newest first, five more as the list nears its end. */
export function TendaraRecordPage({ residentId }: { residentId: string }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const controller = useRead(tendaraRecordStateNotifierProvider.notifier);
  const state = useWatch(tendaraRecordStateNotifierProvider);
  const canPost = useWatch(userRoleStateNotifierProvider).userRoles.canPostTendaraRecord;
  const messenger = useOwnMessenger();
  const isLarge = useIsLarge();

  // Reads the date from the container at the moment of the call. The callback therefore keeps its
  // identity when the month changes, and a refresh still asks for the month now in the state.
  const fetch = useCallback(
    () => controller.fetch(container.read(tendaraRecordStateNotifierProvider).date, residentId),
    [controller, container, residentId],
  );
  const afterFirstLayout = useCallback(() => void fetch(), [fetch]);
  const loadMore = useCallback(() => controller.loadMore(residentId), [controller, residentId]);
  const base = useResidentLazyLoading({
    residentId,
    fetch,
    loadMore,
    afterFirstLayout,
    emptyPage: <EmptyPage message={state.lastSeenTimestamp === undefined ? neverFetchedText : noNotesText} />,
  });
  const { syncCompleted } = base;

  // `syncCompleted` comes before the failure check, so it runs on each state change, failed or
  // not.
  useListen(tendaraRecordStateNotifierProvider, (next, previous) => {
    syncCompleted();
    // A new status object is a new change: the same failure carried along is not shown again.
    if (next.apiStatus.kind === 'failure' && next.apiStatus !== previous?.apiStatus)
      showApiFailure(next.apiStatus.apiFailure, container, { messenger });
  });
  useListen(offlineDataControllerProvider, (next, previous) => {
    // Only a change of kind counts: uploading to uploaded reloads once, while uploaded to uploaded
    // does nothing. A failed run reloads as well.
    if (previous !== undefined && previous.kind === next.kind) return;
    if (next.kind === 'uploaded' || next.kind === 'failure') void controller.reload(residentId);
  });

  // The inner callback stays stable per resident and returns the result of the push to
  // `useHeldPush`, through which two quick taps open the add page only once.
  const openAddPage = useHeldPush(
    useCallback(() => {
      const params: AddTendaraRecordPageParams = { residentId };
      return navigator.push(addTendaraRecordLocation, params);
    }, [navigator, residentId]),
  );

  const measure = useRead(textMeasurerProvider);
  const fontsReady = useFontsReady();
  // Measures each category only when the notes, the size class, the measurer or the fonts change,
  // not on each render. The map is keyed by `localId`, so a repeated id would keep only the last
  // layout.
  const headers = useMemo(() => {
    const fonts = cardHeaderFonts(isLarge);
    const layouts = new Map<string, CardHeaderLayout>();
    for (const note of state.serviceNotes)
      layouts.set(note.localId, cardHeaderLayout(note.category, measure, fonts, w(headerLineWidth)));
    return layouts;
    // The fonts' arrival changes the widths measured.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.serviceNotes, isLarge, measure, fontsReady]);

  const loading = state.apiStatus.kind === 'loading';
  // Loading is tested first, so skeletons replace the cards even when the state still holds notes.
  // Then comes the empty case, and last the list, where a note without a measured layout falls
  // back to "inline".
  const body = loading ? (
    <CardSkeleton />
  ) : state.serviceNotes.length === 0 ? (
    base.emptyListView()
  ) : (
    <RecordCardList
      scrollRef={base.scrollRef}
      testIdPrefix="tendara-record"
      hasReachedMax={state.hasReachedMax}
      cards={state.serviceNotes.map((note) => [
        note.localId,
        <TendaraRecordCard note={note} header={headers.get(note.localId) ?? 'inline'} isLarge={isLarge} />,
      ])}
    />
  );

  // The outer box is `relative` so that the add button is placed against the tab. `minHeight: 0`
  // lets the middle part shrink below its content, which keeps scrolling inside the list. A picked
  // month goes straight to `fetch`, because the state still holds the old date at that point.
  return (
    <Box
      data-testid="tendara-record-page"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <MonthUpdatedRow
        date={state.date}
        onMonthChanged={(month) => void controller.fetch(month, residentId)}
        updatedTime={state.lastSeenTimestamp}
        isLarge={isLarge}
        updatedTestId="tendara-record-updated-time"
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {base.customRefreshIndicator(body)}
      </Box>
      <Box sx={{ position: 'absolute', right: w(16), bottom: h(16), zIndex: 4 }}>
        {base.addNewRecordFab(openAddPage, { enable: canPost })}
      </Box>
      <SnackBarHost messenger={messenger} bottom={h(64)} />
    </Box>
  );
}
