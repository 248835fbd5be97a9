// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh } from '../refreshable/pull_to_refresh';
import { WideTableBand, WideTableRow, WideTableScroller } from './wide_table';

afterEach(cleanup);

/**
 * An undefined `sticky` is passed on as it is, so the scroller's own default of false applies.
 */
function Table({ sticky }: { sticky?: boolean }) {
  return (
    <PullToRefresh onRefresh={() => Promise.resolve()}>
      <WideTableScroller
        testId="scroller"
        contentWidth={600}
        stickyFirstColumn={sticky}
        header={
          <WideTableRow testId="header" first={<span>項目</span>}>
            數量
          </WideTableRow>
        }
        overlay={<p>notice</p>}
      >
        <WideTableBand testId="band">2026</WideTableBand>
        <WideTableRow testId="row" first={<span>BA01</span>}>
          <span>3</span>
        </WideTableRow>
      </WideTableScroller>
    </PullToRefresh>
  );
}

/**
 * Looks only inside the row with that test id, as each row, the header's included, marks a first
 * cell of its own.
 */
const firstCell = (testId: string) =>
  screen.getByTestId(testId).querySelector<HTMLElement>('[data-wide-table-first]')!;

// jsdom does no layout, so these tests read the inline styles and the element tree instead of
// scrolling and measuring positions.
describe('WideTableScroller', () => {
  it('is the first element inside the pull-to-refresh and scrolls on both axes', () => {
    render(<Table />);
    const scroller = screen.getByTestId('scroller');
    expect(scroller.parentElement!.firstElementChild).toBe(scroller);
    expect(scroller.style.overflow).toBe('auto');
    expect((scroller.firstElementChild as HTMLElement).style.minWidth).toBe('600px');
    // The overlay lies outside the scroller, so it stays put while the rows scroll.
    expect(scroller.contains(screen.getByText('notice'))).toBe(false);
  });

  it('keeps the header row at the top, above the rows', () => {
    render(<Table />);
    // The test id sits on the row passed as `header`; the sticky styles are on the box that the
    // scroller wraps around it, hence the parent.
    const header = screen.getByTestId('header').parentElement!;
    expect(header.style.position).toBe('sticky');
    expect(header.style.top).toBe('0px');
    // Without a sticky column the cell has no z-index, so its empty string counts as 0 and the
    // check is 2 > 0; a sticky cell would have 1.
    expect(Number(header.style.zIndex)).toBeGreaterThan(Number(firstCell('row').style.zIndex || 0));
    expect(header.style.background).not.toBe('');
  });

  // An inline style that was not set reads as an empty string, which stands for "not sticky" here.
  it.each([
    { sticky: undefined, position: '' },
    { sticky: false, position: '' },
    { sticky: true, position: 'sticky' },
  ])('makes the first column sticky only when asked ($sticky)', ({ sticky, position }) => {
    render(<Table sticky={sticky} />);
    // The header's first cell is checked as well, since it is the corner that must hold on both
    // axes.
    for (const id of ['header', 'row']) {
      const cell = firstCell(id);
      expect(cell.style.position).toBe(position);
      if (position === 'sticky') {
        expect(cell.style.left).toBe('0px');
        // Opaque, so that the cells scrolled under it do not show through.
        expect(cell.style.background).not.toBe('');
      }
    }
  });

  it("keeps a band's text at the left while the band spans the table", () => {
    render(<Table />);
    const band = screen.getByTestId('band');
    expect(band.style.width).toBe('100%');
    // The text's direct parent is the inner box, so this finds the part that sticks, not the band
    // around it.
    const text = screen.getByText('2026');
    expect(text.style.position).toBe('sticky');
    expect(text.style.left).toBe('0px');
  });
});
