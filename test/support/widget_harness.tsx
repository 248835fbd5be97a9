import { render, type RenderResult } from '@testing-library/react';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhTW } from 'date-fns/locale';
import type { ReactElement } from 'react';
import { ProviderContainer } from '../../src/core/providers/container';
import { ProviderScope } from '../../src/core/providers/react';

/** Wraps a shared widget as the root view does: the provider container and the date locale. */
export function wrapWidget(ui: ReactElement, container: ProviderContainer): ReactElement {
  return (
    <ProviderScope container={container}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={zhTW}>
        {ui}
      </LocalizationProvider>
    </ProviderScope>
  );
}

export interface WidgetHarness extends RenderResult {
  providers: ProviderContainer;
  /** Renders `next` in place of the widget, as a page that rebuilds it. */
  rebuild(next: ReactElement): void;
}

export function renderWidget(ui: ReactElement, container = new ProviderContainer()): WidgetHarness {
  const result = render(wrapWidget(ui, container));
  return {
    ...result,
    providers: container,
    rebuild: (next) => result.rerender(wrapWidget(next, container)),
  };
}
