/*
 * Shows the visit card list together with controls for the font size and the day. Mounting starts
 * a token refresh and fetch through the sync controller, and each day button asks the same
 * controller for another date. The date text and status come back from the sync state.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AutoScrollController } from '../common_widgets/auto_scroll_controller';
import { useRead, useWatch, useWatchSelect } from '../core/providers/react';
import { logRejection } from '../services/logger/log_rejection';
import { DateTime } from '../utils/date_time';
import { appSettingStateNotifierProvider } from '../features/app_setting/application/app_setting_controller';
import type { FontSizeSetting } from '../features/app_setting/domain/font_size_setting';
import { VisitCardList } from '../features/shift_schedule/presentation/visit_card_list';
import { syncStateNotifierProvider } from '../features/sync/application/sync_controller';
import { SyncState } from '../features/sync/domain/sync_state';

/** The day's visit cards over the real sync engine, with the font size and the day to choose. */
export function VisitCardsTestPage() {
  const settings = useWatch(appSettingStateNotifierProvider);
  const controller = useRead(appSettingStateNotifierProvider.notifier);
  const sync = useRead(syncStateNotifierProvider.notifier);
  const dateText = useWatchSelect(syncStateNotifierProvider, SyncState.shiftScheduleDateText);
  // Written to the data-status attribute, where a test can read how the sync stands.
  const status = useWatchSelect(syncStateNotifierProvider, (s) => s.status.kind);
  // The initializer runs once per mount, so the list keeps the same controller across renders.
  const [scrollController] = useState(() => new AutoScrollController());
  // Fetches on mount, and again only if the notifier is replaced. The promise goes through
  // logRejection because nothing here awaits it.
  useEffect(() => {
    void logRejection(sync.refreshTokenAndfetch(), 'visit cards page: ');
  }, [sync]);
  const setFontSize = (fontSizeSetting: FontSizeSetting) =>
    void controller.appSettingsChanged({ ...settings.appSettings, fontSizeSetting });
  // Day buttons count from today, not from the date on show, so pressing one twice asks for the
  // same day. On 3 March 2024, day--5 fetches 27 February, since addDays rolls over month ends.
  const today = DateTime.now();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: '#f5f5f5' }}>
      <Box sx={{ p: '4px', display: 'flex', flexWrap: 'wrap', gap: '2px', alignItems: 'center' }}>
        <Typography data-testid="visit-cards-date" data-status={status} sx={{ fontSize: 12, mr: '4px' }}>
          {dateText}
        </Typography>
        {(['regular', 'large'] as const).map((size) => (
          <Button
            key={size}
            size="small"
            data-testid={`font-${size}`}
            onClick={() => setFontSize(size)}
            sx={{ minWidth: 0, px: '4px', fontSize: 11 }}
          >
            {size}
          </Button>
        ))}
        {[-5, -4, -3, -2, -1, 0, 1, 2, 3, 4].map((offset) => (
          <Button
            key={offset}
            size="small"
            data-testid={`day-${offset}`}
            onClick={() => void logRejection(sync.fetchOnDate(today.addDays(offset)), 'visit cards page: ')}
            sx={{ minWidth: 0, px: '3px', fontSize: 11 }}
          >
            {offset}
          </Button>
        ))}
      </Box>
      <VisitCardList scrollController={scrollController} />
    </Box>
  );
}
