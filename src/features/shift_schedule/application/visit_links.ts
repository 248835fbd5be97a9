import type { UrlLauncher } from '../../../platform/url_launcher';
import { Resident } from '../../residents/domain/resident';

// The links the visit card hands to other apps. The phone number and the address come from the back
// end, so they are cleaned or encoded before they become part of a link.

export const phoneError = 'Could not open the phone.';
export const mapError = 'Could not open the map.';

/**
 * "tel:" with the digits, "+", "*" and "#" (escaped) of the supervisor's phone; separators and
 * anything else are dropped. No link when no digit is left.
 */
export function telLink(phone: string | undefined): string | undefined {
  if (phone === undefined) return undefined;
  const kept = phone.replace(/[^0-9+*#]/g, '');
  if (!/[0-9]/.test(kept)) return undefined;
  return `tel:${kept.replace(/#/g, '%23')}`;
}

const finite = (value: number | undefined): value is number => value !== undefined && Number.isFinite(value);

/** Both coordinates are there and usable. */
function hasCoordinates(r: Resident): boolean {
  return finite(r.lat) && finite(r.lng);
}

/** The resident is to be found by position rather than by address. */
export function usesCoordinates(r: Resident): boolean {
  return r.useLatLng && hasCoordinates(r);
}

export interface MapLinks {
  readonly geo: string;
  readonly maps: string;
}

/** The "geo:" link and the "maps:" link tried after it. */
export function mapLinks(r: Resident): MapLinks {
  const latLng = `${r.lat},${r.lng}`;
  const address = r.address ?? '';
  if (usesCoordinates(r)) {
    return { geo: `geo://?q=${latLng}`, maps: `maps:?${new URLSearchParams({ q: latLng }).toString()}` };
  }
  const center = hasCoordinates(r) ? `&center=${latLng}` : '';
  return {
    geo: `geo://?q=${encodeURIComponent(address)}${center}`,
    maps: `maps:?${new URLSearchParams({ q: address }).toString()}`,
  };
}

/** Whether the resident has a phone to call at all (the phone button is disabled without one). */
export const hasSupervisorPhone = (r: Resident): boolean =>
  telLink(Resident.supervisorPhone(r)) !== undefined;

/** Calls the resident's supervisor; fails when the phone cannot place the call. */
export async function callSupervisor(launcher: UrlLauncher, r: Resident): Promise<void> {
  const link = telLink(Resident.supervisorPhone(r));
  if (link === undefined || !(await launcher.canLaunch(link))) throw new Error(phoneError);
  await launcher.launch(link);
}

/** Opens the resident's home in a map app: the geo link, else the maps link; fails when neither opens. */
export async function openMap(launcher: UrlLauncher, r: Resident): Promise<void> {
  const { geo, maps } = mapLinks(r);
  if (await launcher.canLaunch(geo)) return launcher.launch(geo);
  if (await launcher.canLaunch(maps)) return launcher.launch(maps);
  throw new Error(mapError);
}

/** What the attendant reads when the phone cannot open a link. */
export const linkFailureText = '無法開啟連結';

export interface LinkFailureDisplay {
  /** The crash reporter, which keeps the reason (the phone or the map could not be opened). */
  readonly report: (error: unknown) => void;
  readonly show: (text: string) => void;
}

/**
 * Runs a link tap to its end: a failure reaches the crash reporter as a non-fatal error and the
 * attendant as a snack bar, never the window as an uncaught rejection.
 */
export async function openLink(open: () => Promise<void>, display: LinkFailureDisplay): Promise<boolean> {
  try {
    await open();
    return true;
  } catch (error) {
    display.report(error);
    display.show(linkFailureText);
    return false;
  }
}
