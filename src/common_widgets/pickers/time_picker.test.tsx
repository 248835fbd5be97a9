// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWidget } from '../../../test/support/widget_harness';
import { TimeOfDay } from '../../utils/time_of_day';
import { TimePicker } from './time_picker';

afterEach(cleanup);

const field = () => screen.getByTestId('time') as HTMLInputElement;

/**
 * Confirms without typing anything, so the preset time is what gets reported. Returns the entry's
 * text as it stood before the confirm.
 */
async function openAndConfirm(): Promise<string> {
  fireEvent.click(field());
  const dialog = await screen.findByRole('dialog', { name: '輸入時間' });
  const shown = within(dialog).getByRole('group').textContent ?? '';
  fireEvent.click(within(dialog).getByRole('button', { name: '確定' }));
  // The closing transition keeps the dialog mounted for a while; waiting it out lets a test call
  // this helper twice in a row.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return shown;
}

describe('TimePicker', () => {
  it('confirming the preset time reports it, every time', async () => {
    const reported: string[] = [];
    renderWidget(
      <TimePicker
        testId="time"
        initialTime={{ hour: 9, minute: 5 }}
        onTimeChanged={(t) => reported.push(TimeOfDay.format(t))}
      />,
    );
    expect(field().value).toBe('09:05');
    await openAndConfirm();
    // The second round confirms a time equal to the one already selected, which must still reach
    // the callback.
    await openAndConfirm();
    expect(reported).toEqual(['09:05', '09:05']);
  });

  it('a later initial time from the page is ignored', async () => {
    const view = renderWidget(
      <TimePicker testId="time" initialTime={{ hour: 9, minute: 5 }} onTimeChanged={() => {}} />,
    );
    // Rebuilds the same mounted picker with a new prop. Its state initialisers ran at the first
    // mount, so 17:45 is never read.
    view.rebuild(
      <TimePicker testId="time" initialTime={{ hour: 17, minute: 45 }} onTimeChanged={() => {}} />,
    );
    expect(field().value).toBe('09:05');
    // The dialog is checked as well as the field, because its entry is preset from the selected
    // time and not from the field's text.
    expect(await openAndConfirm()).toContain('09:05');
  });

  it('without an initial time the field is empty with the hint, and the dialog starts at now', async () => {
    const reported: TimeOfDay[] = [];
    renderWidget(<TimePicker testId="time" showHint onTimeChanged={(t) => reported.push(t)} />);
    // The current time goes only into the selected state at first; the field's text stays empty
    // until a confirm writes it.
    expect([field().value, field().placeholder]).toEqual(['', '請填寫時間']);
    const before = TimeOfDay.now();
    await openAndConfirm();
    const after = TimeOfDay.now();
    expect([before, after]).toContainEqual(reported[0]);
    // Field and callback get the same time from one confirm, so they have to agree.
    expect(field().value).toBe(TimeOfDay.format(reported[0]));
  });

  it('cancel keeps the field as it was and reports nothing', async () => {
    const reported: TimeOfDay[] = [];
    renderWidget(<TimePicker testId="time" onTimeChanged={(t) => reported.push(t)} />);
    fireEvent.click(field());
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancel only closes the dialog. The draft is left behind, and the next opening overwrites it
    // with the selected time.
    expect([field().value, reported]).toEqual(['', []]);
  });
});
