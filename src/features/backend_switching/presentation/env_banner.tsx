import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useRead, useWatch } from '../../../core/providers/react';
import type { Api } from '../../../services/remote_service/api';
import { apiStateNotifierProvider } from '../application/api_state_controller';

/** The banner's text for the back end in force; none for production. */
export function envBannerLabel(api: Api, hostLabel: string): string | null {
  if (api.isLocal) return 'local';
  if (hostLabel === 'demo' || hostLabel === 'develop') return hostLabel;
  return null;
}

const cornerSize = 48;
const bandInset = 10;
const bandLength = 68;
const bandHeight = 12;

/** Marks a view with the back end's name over its top-end corner when it is not production. */
export function EnvBanner({ children }: { children: ReactNode }) {
  const api = useWatch(apiStateNotifierProvider);
  const controller = useRead(apiStateNotifierProvider.notifier);
  const label = envBannerLabel(api, controller.localhostLabel);
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {children}
      {label && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            // Only the corner beyond the app bar's avatar: the band covers no control.
            width: cornerSize,
            height: cornerSize,
            overflow: 'hidden',
            pointerEvents: 'none',
            zIndex: 1200,
          }}
        >
          <Box
            data-testid="env-banner"
            sx={{
              position: 'absolute',
              // The band's middle lies this far from both edges of the corner.
              top: bandInset - bandHeight / 2,
              right: bandInset - bandLength / 2,
              width: bandLength,
              height: bandHeight,
              transform: 'rotate(45deg)',
              bgcolor: 'rgba(183, 28, 28, 0.63)',
              color: '#fff',
              textAlign: 'center',
              fontSize: 7,
              fontWeight: 700,
              lineHeight: `${bandHeight}px`,
              boxShadow: '0 1px 2px rgba(0,0,0,0.25)',
            }}
          >
            {label}
          </Box>
        </Box>
      )}
    </Box>
  );
}
