import { Box } from '@mui/material';
import { useEffect, useState } from 'react';

/** How much of the layout the on-screen keyboard covers: the layout less the visible viewport. */
function keyboardHeight(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const layout = document.documentElement.clientHeight || window.innerHeight;
  return Math.max(0, layout - window.visualViewport.height);
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(keyboardHeight);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setHeight(keyboardHeight());
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return height;
}

/** Space below a form as high as the keyboard less `allowance`, never negative, so its fields stay in view. */
export function KeyboardSpacer({ allowance }: { allowance: number }) {
  const height = Math.max(0, useKeyboardHeight() - allowance);
  return <Box aria-hidden sx={{ height, flexShrink: 0 }} />;
}
