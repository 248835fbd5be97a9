// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { renderWidget } from '../../../test/support/widget_harness';
import { TalvoColors } from '../../constants/talvo_colors';
import { CustomRatios, CustomTitle, type RatioValue } from './custom_ratios';

// Unmounts the last rendering, so the radio queries of the next case find only its own two cells.
afterEach(cleanup);

/**
 * The label is the first span in a cell, because the check mark sits in a div before it.
 */
const labelColor = (name: string) =>
  getComputedStyle(screen.getByRole('radio', { name }).querySelector('span')!).color;
/**
 * Passes the colour through an element's style, so it is written the way getComputedStyle returns
 * it: "#ffffff" reads back as "rgb(255, 255, 255)".
 */
const css = (c: { css: string }) => {
  const probe = document.createElement('span');
  probe.style.color = c.css;
  return probe.style.color;
};
const { grey4, grey7 } = TalvoColors.grey;
const primary = TalvoColors.primary.main;

// The colours are listed for 是 first, then 否: both dark grey while unanswered, then primary for
// the answer and a lighter grey for the other.
it.each([
  ['none', [], [grey7, grey7]],
  ['yes', ['是'], [primary, grey4]],
  ['no', ['否'], [grey4, primary]],
] as const)('the value %s: check marks on %j, colours of 是 and 否', (value, checked, colors) => {
  renderWidget(
    <CustomRatios
      title="適合接種"
      value={value as RatioValue}
      showError={false}
      yesLabel="是"
      noLabel="否"
      onYes={() => {}}
      onNo={() => {}}
    />,
  );
  const marked = screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);
  expect(marked).toEqual(checked);
  expect([labelColor('是'), labelColor('否')]).toEqual(colors.map(css));
  // Matches only the start, since the group's name also takes in the title's star.
  expect(screen.getByRole('radiogroup', { name: /^適合接種/ })).toBeTruthy();
});

it('a tap runs its own action, then drops the focus', () => {
  const taps: string[] = [];
  renderWidget(
    <>
      <input aria-label="原因" />
      <CustomRatios
        title="施打狀態"
        value="none"
        showError={false}
        yesLabel="施打"
        noLabel="未施打"
        onYes={() => taps.push('yes')}
        onNo={() => taps.push('no')}
      />
    </>,
  );
  // Puts the focus on an input first, as fireEvent.click moves no focus; otherwise the body would
  // be active anyway and the last check would prove nothing.
  screen.getByLabelText('原因').focus();
  fireEvent.click(screen.getByRole('radio', { name: '未施打' }));
  expect(taps).toEqual(['no']);
  expect(document.activeElement).toBe(document.body);
});

it.each([
  [false, '疫苗名稱*'],
  [true, '疫苗名稱* 必填欄位'],
])('a title with the error shown %s reads %j', (showError, text) => {
  renderWidget(<CustomTitle title="疫苗名稱" showError={showError} />);
  // The query matches the paragraph by its own text, and textContent then adds the star and the
  // hint from the spans inside.
  expect(screen.getByText(/^疫苗名稱/).textContent).toBe(text);
});
