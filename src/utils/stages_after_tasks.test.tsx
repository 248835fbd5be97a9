// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useStagesAfterTasks } from './stages_after_tasks';
import { yieldToPage } from './yield_to_page';

afterEach(cleanup);

/**
 * Records the count of each render, so counts that were soon replaced can still be checked.
 */
function Staged({ stages, commits }: { stages: number; commits: number[] }) {
  const shown = useStagesAfterTasks(stages);
  commits.push(shown);
  return <p>{shown}</p>;
}

/**
 * The hook queued its step in an effect before this yield starts; `act` then flushes the render
 * that the step causes.
 */
const afterTask = () => act(() => yieldToPage());

describe('useStagesAfterTasks', () => {
  it.each([1, 3])('draws the first of %i stages at once, one more a task, then stays', async (stages) => {
    const commits: number[] = [];
    const view = render(<Staged stages={stages} commits={commits} />);
    expect(view.container.textContent).toBe('1');
    for (let n = 2; n <= stages; n++) {
      await afterTask();
      expect(view.container.textContent).toBe(String(n));
    }
    // Two spare tasks would reveal a hook that counts past `stages`.
    await afterTask();
    await afterTask();
    expect(view.container.textContent).toBe(String(stages));
    // The set drops repeated renders but keeps first-seen order: 3 stages must give 1, 2, 3 with
    // none skipped.
    expect([...new Set(commits)]).toEqual(Array.from({ length: stages }, (_, i) => i + 1));
  });

  it('stops when the page is left before its last stage', async () => {
    const commits: number[] = [];
    const view = render(<Staged stages={3} commits={commits} />);
    view.unmount();
    await afterTask();
    await afterTask();
    // Unmounting runs the effect's cleanup, which cancels the queued step, so no render with 2 may
    // follow.
    expect(commits.every((n) => n === 1)).toBe(true);
  });
});
