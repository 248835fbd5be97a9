import { useEffect, useState } from 'react';
import { afterTask } from './yield_to_page';

/**
 * `value` as it was a task ago: a render that changes it leaves what is drawn from it to a render
 * in a task of its own, so a tap or a page change does not draw it in its own long task.
 */
export function useValueAfterTask<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(value, shown)) return;
    return afterTask(() => setShown(() => value));
  }, [value, shown]);
  return shown;
}
