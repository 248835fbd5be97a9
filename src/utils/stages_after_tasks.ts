import { useEffect, useState } from 'react';
import { afterTask } from './yield_to_page';

/**
 * How many of a page's `stages` parts to draw: the first at once, then one more in each later task,
 * so that opening a page whose parts are heavy to mount is no single long task.
 */
export function useStagesAfterTasks(stages: number): number {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= stages) return;
    return afterTask(() => setShown((n) => n + 1));
  }, [shown, stages]);
  return shown;
}
