import { createContext, useContext, type CSSProperties, type ReactNode, type Ref } from 'react';

interface WideTableLayout {
  readonly stickyFirstColumn: boolean;
  /** The opaque fill behind sticky cells, so that nothing scrolled under them shows through. */
  readonly background: string;
}

const LayoutContext = createContext<WideTableLayout>({ stickyFirstColumn: false, background: '#ffffff' });

export interface WideTableScrollerProps {
  /** The table's width in pixels; a narrower screen scrolls sideways, a wider one stretches it. */
  contentWidth: number;
  /** The header row, drawn above the rows and kept at the top while they scroll. */
  header: ReactNode;
  /** Keeps each row's first cell (and the header's, the corner) at the left; off unless a table asks. */
  stickyFirstColumn?: boolean;
  /** The fill of the header and of sticky cells. */
  background?: string;
  /** The scroller itself, e.g. for a lazy list's bottom check. */
  scrollRef?: Ref<HTMLDivElement>;
  /**
   * Drawn after the scroller, outside the table, so it does not scroll: place it absolutely (the
   * pull-to-refresh around the scroller is its positioned parent), e.g. a notice over the bottom.
   */
  overlay?: ReactNode;
  testId?: string;
  /** Rows and bands. */
  children: ReactNode;
}

/**
 * One element that scrolls on both axes and holds the whole table, so the header and every row
 * stand at one horizontal offset with nothing to link. Put it first inside the pull-to-refresh: it is
 * the list's own scroller, and a sideways drag that starts in it stays with it.
 */
export function WideTableScroller({
  contentWidth,
  header,
  stickyFirstColumn = false,
  background = '#ffffff',
  scrollRef,
  overlay,
  testId,
  children,
}: WideTableScrollerProps) {
  const table: CSSProperties = { width: '100%', minWidth: contentWidth, boxSizing: 'border-box' };
  return (
    <LayoutContext.Provider value={{ stickyFirstColumn, background }}>
      <div
        ref={scrollRef}
        data-testid={testId}
        data-wide-table-scroller=""
        style={{ flex: 1, minHeight: 0, overflow: 'auto', overscrollBehavior: 'contain' }}
      >
        <div style={table}>
          <div
            role="row"
            data-wide-table-header=""
            style={{ position: 'sticky', top: 0, zIndex: 2, background, width: '100%' }}
          >
            {header}
          </div>
          {children}
        </div>
      </div>
      {overlay}
    </LayoutContext.Provider>
  );
}

export interface WideTableRowProps {
  /** The label cell; sticky at the left when the scroller asks for it. */
  first: ReactNode;
  /** The other cells. */
  children?: ReactNode;
  style?: CSSProperties;
  /** The fill of a sticky first cell when this row is not on the table's background. */
  background?: string;
  testId?: string;
}

/** A row of cells in a line; its first cell follows the scroller's sticky-column choice. */
export function WideTableRow({ first, children, style, background, testId }: WideTableRowProps) {
  const layout = useContext(LayoutContext);
  const firstStyle: CSSProperties = layout.stickyFirstColumn
    ? { position: 'sticky', left: 0, zIndex: 1, background: background ?? layout.background, flexShrink: 0 }
    : { flexShrink: 0 };
  return (
    <div role="row" data-testid={testId} style={{ display: 'flex', alignItems: 'stretch', ...style }}>
      <div data-wide-table-first="" style={firstStyle}>
        {first}
      </div>
      {children}
    </div>
  );
}

export interface WideTableBandProps {
  /** The band's text, kept at the left edge of the screen while the table scrolls sideways. */
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

/** A full-width band between groups of rows (a year, a date). */
export function WideTableBand({ children, style, testId }: WideTableBandProps) {
  return (
    <div role="row" data-testid={testId} style={{ width: '100%', ...style }}>
      <div data-wide-table-band-text="" style={{ position: 'sticky', left: 0, display: 'inline-block' }}>
        {children}
      </div>
    </div>
  );
}
