import { Backdrop, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import { provider } from '../core/providers/provider';
import { useRead } from '../core/providers/react';

/** Views that keep the phone's back button from doing anything while they show. */
export class BackButtonHolds {
  private count = 0;

  /** Holds the button until the result is called (once). */
  hold(): () => void {
    this.count++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.count--;
    };
  }

  get held(): boolean {
    return this.count > 0;
  }
}

export const backButtonHoldsProvider = provider(() => new BackButtonHolds(), {
  keepAlive: true,
  name: 'backButtonHoldsProvider',
});

/** A full-screen spinner over the page that takes every tap and the back button while it shows. */
export function LoadingOverlay({ open }: { open: boolean }) {
  const holds = useRead(backButtonHoldsProvider);
  useEffect(() => (open ? holds.hold() : undefined), [open, holds]);
  return (
    <Backdrop
      open={open}
      transitionDuration={0}
      data-testid="loading-overlay"
      sx={{ zIndex: 1200, color: '#fff' }}
    >
      <CircularProgress color="inherit" />
    </Backdrop>
  );
}
