// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useValueAfterTask } from './value_after_task';
import { yieldToPage } from './yield_to_page';

afterEach(cleanup);

/**
 * Keeps what each render drew, so a value shown only briefly would still leave a trace.
 */
function Shown({ value, renders }: { value: string; renders: string[] }) {
  const shown = useValueAfterTask(value);
  renders.push(shown);
  return <p>{shown}</p>;
}

/**
 * Both yields run inside one `act`, so state set in either task is flushed before the assertions.
 */
const afterTasks = (n = 2) =>
  act(async () => {
    for (let i = 0; i < n; i++) await yieldToPage();
  });

describe('useValueAfterTask', () => {
  it('shows a new value only in a later task, and the last of several at once', async () => {
    const renders: string[] = [];
    const view = render(<Shown value="a" renders={renders} />);
    expect(view.container.textContent).toBe('a');
    // This synchronous `act` flushes the effect that queues the switch to "b" but ends before its
    // task runs.
    act(() => view.rerender(<Shown value="b" renders={renders} />));
    expect(view.container.textContent).toBe('a');
    // The changed value runs the effect's cleanup, cancelling the step to "b" before the one to
    // "c" is queued.
    act(() => view.rerender(<Shown value="c" renders={renders} />));
    await afterTasks();
    expect(view.container.textContent).toBe('c');
    // "b" was never drawn: the task that would have shown it found the value changed.
    expect(renders).not.toContain('b');
  });
});
