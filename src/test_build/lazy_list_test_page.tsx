import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { CustomAppBar } from '../common_widgets/app_bar/custom_app_bar';
import { EmptyPage } from '../common_widgets/empty_page';
import { useLazyLoading } from '../common_widgets/refreshable/use_lazy_loading';

declare global {
  interface Window {
    /** Load-more calls of the stub list, kept across its visits so a call after leaving shows. */
    __lazyListCalls?: number;
  }
}

const rows = Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 筆`);
const noRefresh = async (): Promise<void> => {};

/** Thirty stub rows on the lazy base; each load-more call is counted, nothing is added. */
function StubLazyList({ onLoadMore }: { onLoadMore: () => void }) {
  const base = useLazyLoading({
    fetch: noRefresh,
    emptyPage: <EmptyPage message="無資料" />,
    loadMore: onLoadMore,
  });
  return base.customRefreshIndicator(
    <Box data-testid="lazy-list" ref={base.scrollRef} sx={{ height: '100%', overflowY: 'auto' }}>
      {rows.map((row) => (
        <Box
          key={row}
          sx={{
            height: 56,
            px: '16px',
            display: 'flex',
            alignItems: 'center',
            borderBottom: '1px solid #eee',
          }}
        >
          {row}
        </Box>
      ))}
    </Box>,
  );
}

/** The stub list under the app bar; "leave" removes the list at once, as leaving its page does. */
export function LazyListTestPage() {
  const [calls, setCalls] = useState(() => window.__lazyListCalls ?? 0);
  const [shown, setShown] = useState(true);
  const loadMore = () => {
    window.__lazyListCalls = (window.__lazyListCalls ?? 0) + 1;
    setCalls(window.__lazyListCalls);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CustomAppBar title="載入更多" showBack={false} onRefresh={noRefresh} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '8px' }}>
        <Typography data-testid="lazy-list-calls" sx={{ fontSize: 14 }}>
          {calls}
        </Typography>
        <Button size="small" data-testid="lazy-list-leave" onClick={() => setShown(false)}>
          leave
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{shown && <StubLazyList onLoadMore={loadMore} />}</Box>
    </Box>
  );
}
