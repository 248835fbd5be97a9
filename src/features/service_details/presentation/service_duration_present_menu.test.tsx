// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  commonTestContainer,
  type CommonTestContainer,
} from '../../../../test/support/common_test_container';
import { ProviderScope } from '../../../core/providers/react';
import { appSettingStateNotifierProvider } from '../../app_setting/application/app_setting_controller';
import { AppSettings } from '../../app_setting/domain/app_settings';
import { PresentMenu } from './service_duration_present_menu';

let fixture: CommonTestContainer | undefined;
// The tree is unmounted before the container is disposed, so no mounted component is still
// watching a disposed provider.
afterEach(() => {
  cleanup();
  fixture?.dispose();
  fixture = undefined;
});

/** The menu over settings whose other fields are not the defaults, so that a choice shows what it keeps. */
async function setUp() {
  fixture = commonTestContainer();
  // Must be set before init(), which brings these settings into the provider. The large font is
  // the field a careless save would lose: writing back defaults plus the new presentation would
  // fail the comparison with `before`.
  fixture.settings.app = { ...AppSettings.defaults, fontSizeSetting: 'large' };
  await fixture.container.read(appSettingStateNotifierProvider.notifier).init();
  render(
    <ProviderScope container={fixture.container}>
      <PresentMenu isLarge={false} />
    </ProviderScope>,
  );
  return fixture;
}

const button = () => screen.getByTestId('present-menu-button');
/**
 * The query form returns an empty list while the menu is closed, where getAllByRole would throw.
 */
const items = () => screen.queryAllByRole('menuitemradio');

describe('PresentMenu', () => {
  it('lists both presentations in order, the current one checked; two taps open one menu', async () => {
    await setUp();
    expect(items()).toHaveLength(0);
    fireEvent.click(button());
    fireEvent.click(button());
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(items().map((i) => [i.textContent, i.getAttribute('aria-checked')])).toEqual([
      ['統計時段', 'true'],
      ['詳細時段', 'false'],
    ]);
    expect(button().getAttribute('aria-expanded')).toBe('true');
  });

  it('a choice changes only the presentation and closes the menu; the current one changes nothing', async () => {
    const { container, settings } = await setUp();
    const before = settings.app;
    fireEvent.click(button());
    // The menu does not await the save, so the async act gives it time to finish before the
    // settings are compared.
    await act(async () => fireEvent.click(screen.getByTestId('present-byIndividualServiceTime')));
    expect(items()).toHaveLength(0);
    expect(settings.app).toEqual({ ...before, serviceDurationPresentType: 'byIndividualServiceTime' });
    expect(container.read(appSettingStateNotifierProvider).appSettings).toEqual(settings.app);

    // The first choice made this presentation the current one. Checking with toBe for the same
    // object proves that picking it again writes nothing; toEqual would also pass after a needless
    // save of equal settings.
    const saved = settings.app;
    fireEvent.click(button());
    await act(async () => fireEvent.click(screen.getByTestId('present-byIndividualServiceTime')));
    expect(items()).toHaveLength(0);
    expect(settings.app).toBe(saved);
  });

  // The dismissals are functions because the barrier and the menu exist only once the menu is
  // open.
  it.each([
    ['a tap beside it', () => fireEvent.click(screen.getByTestId('present-menu-barrier'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' })],
  ])('%s closes it without a change', async (_, dismiss) => {
    const { settings } = await setUp();
    const before = settings.app;
    fireEvent.click(button());
    // Waits until the open menu has taken the focus, so both dismissals start from the same
    // settled state.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('menu')));
    dismiss();
    expect(items()).toHaveLength(0);
    expect(button().getAttribute('aria-expanded')).toBe('false');
    expect(settings.app).toBe(before);
  });
});
