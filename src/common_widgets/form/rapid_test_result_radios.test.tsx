// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWidget } from '../../../test/support/widget_harness';
import { RapidTestResultRadios } from './rapid_test_result_radios';

// Unmounts what a test rendered, so the next test's role queries don't find its radios as well.
afterEach(cleanup);

type Result = 'negative' | 'positive' | 'exceptScreening';
const choices = [
  { value: 'negative', text: '陰性(-)' },
  { value: 'positive', text: '陽性(+)' },
  { value: 'exceptScreening', text: '免篩檢' },
] as const satisfies readonly { value: Result; text: string }[];

/**
 * Reads the marks back from aria-checked as a list of texts, so two marked cells, or none, would
 * show up in the comparison.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);

describe('RapidTestResultRadios', () => {
  it('shows the choices in order; a press marks one and reports it', () => {
    const reported: Result[] = [];
    // No value is passed here, so the marks checked below come from the view's own state.
    renderWidget(<RapidTestResultRadios choices={choices} onChanged={(v) => reported.push(v)} />);
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['陰性(-)', '陽性(+)', '免篩檢']);
    expect(checked()).toEqual([]);
    fireEvent.click(screen.getByRole('radio', { name: '陽性(+)' }));
    fireEvent.click(screen.getByRole('radio', { name: '免篩檢' }));
    // The second press moves the mark, while the reports keep both presses in order.
    expect([checked(), reported]).toEqual([['免篩檢'], ['positive', 'exceptScreening']]);
  });

  it('remounted with the form value, it shows that choice; without one it starts empty', () => {
    const first = renderWidget(
      <RapidTestResultRadios choices={choices} value="positive" onChanged={() => {}} />,
    );
    first.unmount();
    renderWidget(<RapidTestResultRadios choices={choices} value="positive" onChanged={() => {}} />);
    expect(checked()).toEqual(['陽性(+)']);
    // The positive radios must leave the document first, or checked() would still count their mark
    // for the empty view rendered next.
    cleanup();
    renderWidget(<RapidTestResultRadios choices={choices} onChanged={() => {}} />);
    expect(checked()).toEqual([]);
  });
});
