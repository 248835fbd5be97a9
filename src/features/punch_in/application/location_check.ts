import { StateNotifier } from '../../../core/providers/state_notifier';
import { LocationPermission, type GeoPosition, type GeolocationPort } from '../../../platform/geolocation';
import type { SystemSettingsPort } from '../../../platform/system_settings';
import { debugPrint } from '../../../services/logger/logger';
import type { AppDialogRepository } from '../../common/application/app_dialog_repository';

/** What the punch dialogs get: the position when there is one, and whether a check still runs. */
export interface LocationCheckState {
  readonly data?: GeoPosition;
  readonly isLoading: boolean;
}

/** The timers the time limit runs on; fake timers replace the globals in tests. */
export interface LocationCheckTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LocationCheckPorts {
  readonly geolocation: GeolocationPort;
  readonly settings: SystemSettingsPort;
  readonly dialogs: Pick<AppDialogRepository, 'showDoubleCheckDialog'>;
  readonly timers?: LocationCheckTimers;
}

/** How long one position request may take before the check gives up on it. */
export const positionTimeLimitMs = 15_000;

export const locationDialogTitles = {
  service: '開啟定位服務',
  permission: '開啟定位權限',
  accuracy: '開啟準確位置',
} as const;

const dialogContent = '開啟才能紀錄簽到位置及使用導航服務。';

const globalTimers: LocationCheckTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

class PositionTimeoutError extends Error {
  override name = 'TimeoutError';
}

/** Coordinates that are not finite or out of range would be sent as nonsense: no position instead. */
function checkedPosition(p: GeoPosition): GeoPosition {
  const valid =
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180;
  if (!valid) throw new Error(`invalid position: ${p.latitude}, ${p.longitude}`);
  return { latitude: p.latitude, longitude: p.longitude };
}

function errorText(error: unknown): string {
  if (error instanceof Error || typeof error === 'string') return String(error);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Before a punch: location service on, permission held (asked once), precise positions allowed,
 * then one position. A problem offers the matching settings page and ends without a position; no
 * outcome blocks the punch. Every check ends with loading off; after `dispose` nothing changes.
 */
export class LocationCheck extends StateNotifier<LocationCheckState> {
  private readonly timers: LocationCheckTimers;

  constructor(private readonly ports: LocationCheckPorts) {
    super({ isLoading: false });
    this.timers = ports.timers ?? globalTimers;
  }

  /** Runs the whole check; a call while one runs starts a second, and the last to end shows. */
  async getLocation(): Promise<void> {
    this.publish({ ...this.state, isLoading: true });
    let position: GeoPosition | undefined;
    try {
      position = await this.locate();
    } catch (error) {
      position = undefined;
      debugPrint(`location error : ${errorText(error)}`);
    } finally {
      this.publish(position === undefined ? { isLoading: false } : { data: position, isLoading: false });
    }
  }

  /** The position, or undefined when a problem was offered to the attendant. */
  private async locate(): Promise<GeoPosition | undefined> {
    const { geolocation } = this.ports;
    // Asked in the caller's own task: the position's round trip starts before the dialog is drawn.
    if (geolocation.readyToLocate?.() === true) {
      debugPrint(`[debug] location permission = ${LocationPermission.text('whileInUse')}`);
      return this.position();
    }
    if (!(await geolocation.isLocationServiceEnabled())) {
      await this.offerSettings(locationDialogTitles.service, () =>
        this.ports.settings.openLocationSettings(),
      );
      return undefined;
    }
    let permission = await geolocation.checkPermission();
    debugPrint(`[debug] location permission = ${LocationPermission.text(permission)}`);
    if (permission === 'denied') {
      debugPrint('request permission denied');
      permission = await geolocation.requestPermission();
      if (permission === 'denied') {
        debugPrint('request permission denied again');
        await this.offerAppSettings(locationDialogTitles.permission);
        return undefined;
      }
    }
    if (permission === 'deniedForever') {
      debugPrint('request permission denied forever');
      await this.offerAppSettings(locationDialogTitles.permission);
      return undefined;
    }
    if ((await geolocation.accuracy()) !== 'precise') {
      await this.offerAppSettings(locationDialogTitles.accuracy);
      return undefined;
    }
    return this.position();
  }

  private async position(): Promise<GeoPosition> {
    debugPrint('get location...');
    return checkedPosition(
      await this.withinTimeLimit(this.ports.geolocation.currentPosition({ timeoutMs: positionTimeLimitMs })),
    );
  }

  private offerAppSettings(title: string): Promise<void> {
    return this.offerSettings(title, () => this.ports.settings.openAppSettings());
  }

  /** Resolves after "取消", or after "前往開啟" once the settings page has been started. */
  private async offerSettings(title: string, open: () => Promise<void>): Promise<void> {
    let opening: Promise<void> | undefined;
    await this.ports.dialogs.showDoubleCheckDialog('取消', '前往開啟', dialogContent, title, {
      onConfirm: () => {
        opening = open();
        // A failure is held until it is awaited below, not reported as unhandled meanwhile.
        opening.catch(() => {});
      },
    });
    if (opening !== undefined) await opening;
  }

  /** A platform that never answers must not keep the dialog's line spinning. */
  private withinTimeLimit<T>(request: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.setTimeout(
        () => reject(new PositionTimeoutError(`no position within ${positionTimeLimitMs} ms`)),
        positionTimeLimitMs,
      );
      request.then(
        (value) => {
          this.timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private publish(next: LocationCheckState): void {
    if (this.mounted) this.state = next;
  }
}
