// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWidget } from '../../../test/support/widget_harness';
import { DateTime } from '../../utils/date_time';
import { DatePicker, type DatePickerProps } from './date_picker';

afterEach(cleanup);

/**
 * The time of day is there on purpose: the calendar's pick is cut to 00:00, and the two must still
 * count as the same day.
 */
const may10 = DateTime.local(2025, 5, 10, 14, 30);

/**
 * `props` is spread last, so a test can replace any default; only `onDateChanged` has to be given.
 */
function picker(props: Partial<DatePickerProps> & Pick<DatePickerProps, 'onDateChanged'>) {
  return (
    <DatePicker
      testId="date"
      initialDate={may10}
      firstDate={DateTime.local(2025, 5, 1)}
      lastDate={DateTime.local(2025, 5, 20)}
      dateFormat="yyyy/MM/dd"
      {...props}
    />
  );
}

const fieldText = () => (screen.getByTestId('date') as HTMLInputElement).value;

/**
 * Opens the dialog, taps `day` if given and confirms; without `day` it confirms the date that was
 * preselected.
 */
async function confirmDay(day?: string): Promise<void> {
  fireEvent.click(screen.getByTestId('date'));
  const dialog = await screen.findByRole('dialog');
  if (day !== undefined) fireEvent.click(within(dialog).getByRole('gridcell', { name: day }));
  fireEvent.click(within(dialog).getByRole('button', { name: '確定' }));
  // Waits until the dialog is gone, so that a following call cannot find the old one.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('DatePicker', () => {
  it('confirming the preset date calls nothing; another date reports it once and shows it', async () => {
    const reported: string[] = [];
    renderWidget(picker({ onDateChanged: (d) => reported.push(d.toString()) }));
    expect(fieldText()).toBe('2025/05/10');

    await confirmDay();
    expect(reported).toEqual([]);

    // The 12th differs from the current 10th, so it is reported, at 00:00 and not at the preset's
    // 14:30.
    await confirmDay('12');
    expect(reported).toEqual(['2025-05-12 00:00:00.000']);
    expect(fieldText()).toBe('2025/05/12');

    // The pick became the current date, so the dialog now opens on the 12th and confirming it is
    // no change.
    await confirmDay();
    expect(reported).toHaveLength(1);
  });

  it('cancelling changes nothing', async () => {
    const reported: string[] = [];
    renderWidget(picker({ onDateChanged: (d) => reported.push(d.toString()) }));
    fireEvent.click(screen.getByTestId('date'));
    const dialog = await screen.findByRole('dialog');
    // A tap on a day alone changes only the dialog's own selection; the field and the page hear of
    // it on confirming.
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '15' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([reported, fieldText()]).toEqual([[], '2025/05/10']);
  });

  it('offers only the days from the first to the last date', async () => {
    renderWidget(picker({ onDateChanged: () => {} }));
    fireEvent.click(screen.getByTestId('date'));
    const dialog = await screen.findByRole('dialog');
    // The day cells are buttons, so the cast gives access to `disabled`.
    const disabled = (day: string) =>
      (within(dialog).getByRole('gridcell', { name: day }) as HTMLButtonElement).disabled;
    // Both limits can be picked themselves: the 1st and the 20th are enabled, the 21st is the
    // first day refused.
    expect(['1', '20', '21', '31'].map(disabled)).toEqual([false, false, true, true]);
  });

  it('initially empty: confirming the preset date fills the field and reports it', async () => {
    const reported: string[] = [];
    const view = renderWidget(
      picker({ initiallyEmpty: true, onDateChanged: (d) => reported.push(d.toString()) }),
    );
    expect(fieldText()).toBe('');
    // The same untouched confirm reports nothing in a filled field; here the empty text makes the
    // preset count as a choice.
    await confirmDay();
    expect(reported).toEqual(['2025-05-10 00:00:00.000']);
    expect(fieldText()).toBe('2025/05/10');

    // Later dates from the page move the preset but leave the text as picked.
    view.rebuild(
      picker({ initiallyEmpty: true, initialDate: DateTime.local(2025, 5, 3), onDateChanged: () => {} }),
    );
    expect(fieldText()).toBe('2025/05/10');
  });

  it('a new initial date from the page replaces the current date and the text', async () => {
    const reported: string[] = [];
    const onDateChanged = (d: DateTime) => reported.push(d.toString());
    const view = renderWidget(picker({ onDateChanged }));
    // The new date is taken over during the render, so the text can be checked without waiting.
    view.rebuild(picker({ initialDate: DateTime.local(2025, 5, 3), onDateChanged }));
    expect(fieldText()).toBe('2025/05/03');
    // Nothing is reported because the 3rd is now the current date; measured against the old 10th,
    // this confirm would have counted as a change.
    await confirmDay();
    expect(reported).toEqual([]);
  });
});
