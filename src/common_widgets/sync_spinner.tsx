/*
 * Draws an icon button whose turning animation is set at all times and merely runs or pauses with
 * a flag. A press calls the handler and passes its promise to `logRejection` without awaiting it.
 * No state is kept here, so a press does not start the turn by itself: the parent has to change
 * `spinning`.
 */
import { IconButton } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { TalvoColors } from '../constants/talvo_colors';
import { logRejection } from '../services/logger/log_rejection';

const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

export interface SyncSpinnerProps {
  /**
   * Paused 0.5 seconds into a turn, the icon stays at 90 degrees and goes on from there.
   */
  spinning: boolean;
  /** None: disabled and drawn in the secondary grey-blue. */
  onPressed?: () => Promise<void>;
  icon: ReactNode;
  size: number;
  color: string;
}

/** An icon button that turns once every 2 seconds while `spinning`, and stops where it stands. */
export function SyncSpinner({ spinning, onPressed, icon, size, color }: SyncSpinnerProps) {
  return (
    <IconButton
      data-testid="sync-button"
      data-spinning={spinning}
      aria-label="同步"
      disabled={onPressed === undefined}
      onClick={onPressed && (() => void logRejection(onPressed()))}
      sx={{
        p: 0,
        width: size,
        height: size,
        color,
        '&.Mui-disabled': { color: TalvoColors.secondary.main.css },
        animation: `${turn} 2s linear infinite`,
        animationPlayState: spinning ? 'running' : 'paused',
      }}
    >
      {icon}
    </IconButton>
  );
}
