import type { ReactNode } from 'react';
import { ScaffoldWithNavBar } from './scaffold_with_nav_bar';

/** The shell with its inputs from the service setting and the font-size setting. */
export function ShellFrame({ children }: { children: ReactNode }) {
  // Until the sync state and the app settings are wired in: statistics off, regular icons.
  return (
    <ScaffoldWithNavBar statisticsEnabled={false} largeIcons={false}>
      {children}
    </ScaffoldWithNavBar>
  );
}
