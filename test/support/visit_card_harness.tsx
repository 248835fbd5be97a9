// A visit card over recording fakes: the punch-in controllers, the sync engine, the ports, the
// navigator, the snack bars and the reset dialog.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AutoScrollController } from '../../src/common_widgets/auto_scroll_controller';
import type { AppNavigator } from '../../src/core/navigation/app_navigator';
import { AppNavigatorScope } from '../../src/core/navigation/navigation_context';
import { ProviderContainer } from '../../src/core/providers/container';
import type { Override } from '../../src/core/providers/provider';
import { ProviderScope } from '../../src/core/providers/react';
import { StateNotifier } from '../../src/core/providers/state_notifier';
import {
  appSettingStateNotifierProvider,
  type AppSettingController,
} from '../../src/features/app_setting/application/app_setting_controller';
import {
  AppSettingsState,
  appFontSizeFor,
} from '../../src/features/app_setting/application/app_settings_state';
import { AppSettings } from '../../src/features/app_setting/domain/app_settings';
import {
  appDialogRepoProvider,
  type AppDialogRepository,
} from '../../src/features/common/application/app_dialog_repository';
import {
  appSnackBarRepoProvider,
  type AppSnackBarRepository,
} from '../../src/features/common/application/app_snack_bar_repository';
import { sharedWidgetOverrides } from '../../src/features/common/application/shared_widget_seams';
import { unreadMarksProvider } from '../../src/common_widgets/app_bar/app_bar_seams';
import {
  generalStatsRepoProvider,
  type GeneralStatsRepository,
} from '../../src/features/general_stats/data/general_stats_repository';
import type { GeneralStats } from '../../src/features/general_stats/domain/general_stats';
import type { FailureOr } from '../../src/services/remote_service/failure_or';
import { ApiFailure } from '../../src/services/remote_service/api_failure';
import type { DateTime } from '../../src/utils/date_time';
import { offlineDataControllerProvider } from '../../src/features/offline_data/application/offline_data_controller';
import { OfflineManagerState } from '../../src/features/offline_data/application/offline_manager_state';
import {
  punchInStateNotifierProvider,
  type PunchInController,
} from '../../src/features/punch_in/application/punch_in_controller';
import { PunchInState } from '../../src/features/punch_in/application/punch_in_state';
import type { PunchClockRecord } from '../../src/features/punch_in/domain/punch_clock_record';
import type { ServiceCount } from '../../src/features/punch_in/domain/service_count';
import type { Resident } from '../../src/features/residents/domain/resident';
import type { ShiftSchedule } from '../../src/features/shift_schedule/domain/shift_schedule';
import { ScopedScheduleParamsScope } from '../../src/features/shift_schedule/presentation/scoped_schedule_params';
import {
  syncStateNotifierProvider,
  type SyncController,
} from '../../src/features/sync/application/sync_controller';
import { SyncState } from '../../src/features/sync/domain/sync_state';
import { SyncStatus } from '../../src/features/sync/domain/sync_status';
import {
  userRoleStateNotifierProvider,
  type UserRoleNotifier,
} from '../../src/features/user_role/application/user_role_notifier';
import { UserRoles } from '../../src/features/user_role/domain/user_roles';
import { ApiStatus } from '../../src/services/remote_service/api_status';
import { connectivityProvider, FakeConnectivity } from '../../src/platform/connectivity';
import { FakeUrlLauncher, urlLauncherProvider } from '../../src/platform/url_launcher';
import type { FontSizeSetting } from '../../src/features/app_setting/domain/font_size_setting';

/**
 * Renders visit cards against fakes and lets a test drive them from both sides. The harness builds
 * the fakes, overrides the matching providers with them and creates a single container, which the
 * rendered tree reads through its scope. What the card asks for lands in the fakes' lists, where a
 * recorded call is the method's name followed by its arguments. In the other direction a test sets
 * a fake's state to change what the card shows. Punch-in fakes are kept per visit key, and those
 * keys must be given when the harness is constructed.
 */
type Call = readonly unknown[];

/** A visit's punch-in controller that records what the screens ask of it; tests set its state. */
export class RecordingPunchIn extends StateNotifier<PunchInState> {
  readonly calls: Call[] = [];
  constructor() {
    super(PunchInState.initial());
  }
  /**
   * Builds a new state from the current one, so fields that are not named in the changes keep
   * their values across several calls.
   */
  set(changes: Partial<PunchInState>): void {
    this.state = PunchInState.copyWith(this.state, changes);
  }
  async init(resident: Resident | undefined, visit: ShiftSchedule): Promise<void> {
    // Ids and keys are recorded instead of whole objects, which keeps expectations short. Without
    // a resident the second slot holds undefined, and the visit key stays third.
    this.calls.push(['init', resident?.id, visit.key]);
  }
  async fetchPersonalServices(): Promise<void> {
    this.calls.push(['fetchPersonalServices']);
  }
  serviceIncreased(scheduledTimes: number, index: number): void {
    // Only the request is recorded and the count in the state does not move. A test that expects a
    // new number on the card has to publish it through set.
    this.calls.push(['serviceIncreased', scheduledTimes, index]);
  }
  serviceDecreased(index: number): void {
    this.calls.push(['serviceDecreased', index]);
  }
  availableServicesChanged(list: readonly ServiceCount[]): void {
    this.calls.push(['availableServicesChanged', list]);
  }
  async onGeneralStatsUpdated(
    stats: GeneralStats,
    schedule: ShiftSchedule,
    resident: Resident,
  ): Promise<void> {
    this.calls.push(['onGeneralStatsUpdated', stats, schedule.key, resident.id]);
  }
  async saveAndUpload(record: PunchClockRecord): Promise<void> {
    // Resolves without saving, uploading or changing state, so any state that should follow a
    // punch must be set by the test.
    this.calls.push(['saveAndUpload', record]);
  }
  named(name: string): Call[] {
    // Keeps call order and the name in slot 0, so named('serviceDecreased')[0][1] is the index of
    // the first decrease. A name that was never recorded gives an empty list, and so does a
    // misspelt one, so check the spelling when expecting no calls.
    return this.calls.filter((c) => c[0] === name);
  }
}

/** The sync engine's operations that the card calls; an upload waits until the test lets it end. */
export class RecordingSync extends StateNotifier<SyncState> {
  readonly calls: Call[] = [];
  /**
   * Read at the moment an upload is asked for, so assign it beforehand. The default resolves
   * straight away; a function returning a pending promise keeps the upload running, and one that
   * rejects makes it fail.
   */
  uploadResult: () => Promise<void> = async () => {};
  constructor(state: SyncState) {
    super(state);
  }
  set(changes: Partial<SyncState>): void {
    this.state = SyncState.copyWith(this.state, changes);
  }
  uploadOfflinePunchClockRecord(record: PunchClockRecord): Promise<void> {
    this.calls.push(['uploadOfflinePunchClockRecord', record]);
    return this.uploadResult();
  }
  async deleteLocalSchedule(schedule: ShiftSchedule): Promise<void> {
    this.calls.push(['deleteLocalSchedule', schedule.key]);
  }
  async refreshScheduleAndRecordOnDate(options: object = {}): Promise<void> {
    // Left-out options are recorded as an empty object, so the expected call has {} in its second
    // slot rather than ending after the name.
    this.calls.push(['refreshScheduleAndRecordOnDate', options]);
  }
  /** The schedule page's refresh: ends when the test calls `endFetch`. */
  refreshTokenAndfetch(): Promise<void> {
    this.calls.push(['refreshTokenAndfetch']);
    // The promise callback runs at once, so endFetch already points at this refresh when the
    // caller receives the promise. Keep to one refresh at a time: a second one replaces endFetch
    // and leaves the first promise pending.
    return new Promise((resolve) => (this.endFetch = resolve));
  }
  /**
   * Does nothing until a refresh has started. Calling it early does not end a later refresh.
   */
  endFetch: () => void = () => {};
  async fetchOnDate(date: DateTime, options: object = {}): Promise<void> {
    this.calls.push(['fetchOnDate', date, options]);
  }
}

export class RecordingSnackBars {
  readonly shown: { text: unknown; long: boolean; duration?: number }[] = [];
  showSnackbar(text: unknown, options: { duration?: number } = {}): void {
    // A call without a duration is recorded as 3000, so the list does not tell it apart from one
    // that passed 3000. Long-period bars are recorded with no duration.
    this.shown.push({ text, long: false, duration: options.duration ?? 3000 });
  }
  showLongPeriodSnackBar(text: string): void {
    this.shown.push({ text, long: true });
  }
}

/** The reset dialog: records what it was asked and answers as told. */
export class AnsweringDialogs {
  readonly asked: {
    title: string;
    content: string;
    cancel: string;
    confirm: string;
    dismissible?: boolean;
  }[] = [];
  /**
   * Starts as false, so a test of what follows a true answer must set it before the dialog is
   * asked for.
   */
  answer: boolean | undefined = false;
  async showDoubleCheckDialog(
    cancel: string,
    confirm: string,
    content: string,
    title: string,
    options: { barrierDismissible?: boolean } = {},
  ): Promise<boolean | undefined> {
    // The four texts arrive as cancel, confirm, content, title. All are strings, so swapped
    // arguments would still compile; storing them by name lets a test notice. The dismissible
    // entry is undefined when the caller did not pass the option.
    this.asked.push({ title, content, cancel, confirm, dismissible: options.barrierDismissible });
    return this.answer;
  }
}

export class RecordingNavigator {
  readonly calls: Call[] = [];
  go(location: string, data?: unknown): void {
    this.calls.push(['go', location, data]);
  }
  /**
   * Resolves with undefined immediately, so code that awaits a pushed page carries on as if that
   * page had closed without a result.
   */
  async push(location: string, data?: unknown): Promise<undefined> {
    this.calls.push(['push', location, data]);
    return undefined;
  }
  async pushNamed(name: string, data?: unknown): Promise<undefined> {
    this.calls.push(['pushNamed', name, data]);
    return undefined;
  }
  pop(): void {
    this.calls.push(['pop']);
  }
  /** A path of the app: one leading "/", no address. */
  isAppLocation(location: string): boolean {
    // "/visits/3" passes. "visits/3" fails for want of the leading slash, "//visits" and
    // "/visits//3" for the double slash, and "/visits/10:30" for the colon, which is refused
    // anywhere in the text, the query included.
    return location.startsWith('/') && !location.includes('//') && !location.includes(':');
  }
}

export interface CardHarnessOptions {
  readonly sync: SyncState;
  /**
   * Must name every visit whose punch-in controller the test wants faked. For a key left out, the
   * harness adds no override and punchIn(key) throws.
   */
  readonly keys: readonly string[];
  readonly canPostTendaraRecord?: boolean;
  readonly fontSize?: FontSizeSetting;
  /** For screens over the card: what they need besides. */
  readonly overrides?: readonly Override[];
}

/** General counts: none stored; a fetch answers what the test set, or fails. */
export class FakeGeneralStatsRepository {
  readonly fetched: { residentId: string; date: DateTime }[] = [];
  answer: GeneralStats | undefined;
  async getGeneralStats(): Promise<GeneralStats | undefined> {
    return undefined;
  }
  async fetchGeneralStat(date: DateTime, residentId: string): Promise<FailureOr<GeneralStats>> {
    // Noted before the outcome is chosen, so failed fetches are counted too. With no answer set,
    // the failure comes back as a value with ok false and nothing is thrown.
    this.fetched.push({ residentId, date });
    return this.answer
      ? { ok: true, value: this.answer }
      : { ok: false, failure: ApiFailure.internal('offline') };
  }
  /**
   * Drops what it is given, so getGeneralStats still answers undefined after a save.
   */
  async saveGeneralStats(): Promise<void> {}
  async deleteOutdatedData(): Promise<void> {}
  closeBoxes(): void {}
}

export class CardHarness {
  readonly punchIns = new Map<string, RecordingPunchIn>();
  readonly sync: RecordingSync;
  readonly launcher = new FakeUrlLauncher();
  readonly connectivity = new FakeConnectivity(['wifi']);
  readonly snacks = new RecordingSnackBars();
  readonly dialogs = new AnsweringDialogs();
  readonly navigator = new RecordingNavigator();
  readonly settings: StateNotifier<AppSettingsState>;
  readonly offline = new StateNotifier<OfflineManagerState>(OfflineManagerState.idle());
  readonly roles: StateNotifier<{ userRoles: UserRoles; apiStatus: ApiStatus }>;
  readonly generalStats = new FakeGeneralStatsRepository();
  /**
   * Shared by all cards that card() builds, so several cards in one list work with the same
   * controller.
   */
  readonly scrollController = new AutoScrollController();
  readonly container: ProviderContainer;

  constructor(options: CardHarnessOptions) {
    this.sync = new RecordingSync(options.sync);
    // The chosen setting and the size derived from it are stored side by side, so both are filled
    // from this one value.
    const fontSizeSetting = options.fontSize ?? 'regular';
    this.settings = new StateNotifier<AppSettingsState>({
      ...AppSettingsState.initial(),
      appSettings: { ...AppSettings.defaults, fontSizeSetting },
      appFontSize: appFontSizeFor(fontSizeSetting),
    });
    // Only an explicit false leaves the user without rights. When the option is left out, the user
    // gets 'get' and 'post' on tendaraRecord.
    this.roles = new StateNotifier({
      userRoles: new UserRoles(
        options.canPostTendaraRecord === false ? [] : [['tendaraRecord', ['get', 'post']]],
      ),
      apiStatus: ApiStatus.loaded,
    });
    // Field initialisers have run by now and sync, settings and roles are assigned above, so the
    // fakes named here exist. The casts through unknown switch off type checks: if the card starts
    // calling another controller method, it compiles but fails when run until the fake has that
    // method too.
    const overrides: Override[] = [
      syncStateNotifierProvider.notifier.overrideWith(() => this.sync as unknown as SyncController),
      appSettingStateNotifierProvider.notifier.overrideWith(
        () => this.settings as unknown as AppSettingController,
      ),
      userRoleStateNotifierProvider.notifier.overrideWith(() => this.roles as unknown as UserRoleNotifier),
      offlineDataControllerProvider.notifier.overrideWith(() => this.offline as never),
      appSnackBarRepoProvider.overrideWithValue(this.snacks as unknown as AppSnackBarRepository),
      appDialogRepoProvider.overrideWithValue(this.dialogs as unknown as AppDialogRepository),
      urlLauncherProvider.overrideWithValue(this.launcher),
      connectivityProvider.overrideWithValue(this.connectivity),
      generalStatsRepoProvider.overrideWithValue(this.generalStats as unknown as GeneralStatsRepository),
      // No notification centre here: the bar's dots stay off.
      unreadMarksProvider.overrideWithValue({ hasUnreadNotifications: false, hasUnreadAnnouncements: false }),
      ...sharedWidgetOverrides(),
      ...(options.overrides ?? []),
    ];
    // Each pass has its own fake constant, so each override returns the fake of its own key. Keys
    // should be distinct, because a repeat replaces the fake in the map while adding another
    // override for the same provider.
    for (const key of options.keys) {
      const fake = new RecordingPunchIn();
      this.punchIns.set(key, fake);
      overrides.push(
        punchInStateNotifierProvider(key).notifier.overrideWith(() => fake as unknown as PunchInController),
      );
    }
    // Created after the loop so that the punch-in overrides are in the list it receives.
    this.container = new ProviderContainer({ overrides });
  }

  punchIn(key: string): RecordingPunchIn {
    const p = this.punchIns.get(key);
    // Throws with the key in the message, so a mistyped key fails here and not later on an
    // undefined fake.
    if (!p) throw new Error(`no punch-in fake for ${key}`);
    return p;
  }

  /**
   * Separate from render because a rerender replaces the whole tree: pass its element through wrap
   * again to keep the same container and navigator.
   */
  wrap(ui: ReactElement): ReactElement {
    return (
      <ProviderScope container={this.container}>
        <AppNavigatorScope navigator={this.navigator as unknown as AppNavigator}>{ui}</AppNavigatorScope>
      </ProviderScope>
    );
  }

  render(ui: ReactElement): RenderResult {
    return render(this.wrap(ui));
  }

  /** The card of one visit, as the day's list gives it. */
  card(
    schedule: ShiftSchedule,
    resident: Resident,
    Card: () => ReactElement | null,
    index = 0,
  ): ReactElement {
    // The card component takes no props and finds its visit through this scope. A test showing
    // several cards should pass each its own index, since the default is 0 for all of them.
    return (
      <ScopedScheduleParamsScope
        value={{ schedule, resident, index, scrollController: this.scrollController }}
      >
        <Card />
      </ScopedScheduleParamsScope>
    );
  }

  setLoading(loading: boolean): void {
    // Changes the status alone and keeps the rest of the sync state. Loaded is published with
    // showMessage and autoScroll false, so ending the loading requests neither a message nor a
    // scroll.
    this.sync.set({
      status: loading
        ? SyncStatus.loading(false)
        : SyncStatus.loaded({ showMessage: false, autoScroll: false }),
    });
  }

  setFontSize(fontSizeSetting: FontSizeSetting): void {
    // Updates the setting and its derived size in one assignment, so the card never sees a new
    // setting with the old size. Other settings are carried over.
    this.settings.state = {
      ...this.settings.state,
      appSettings: { ...this.settings.state.appSettings, fontSizeSetting },
      appFontSize: appFontSizeFor(fontSizeSetting),
    };
  }
}
