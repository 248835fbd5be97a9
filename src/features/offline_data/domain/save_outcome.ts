import type { ApiFailure } from '../../../services/remote_service/api_failure';

/** What a save of an add page came to; the page closes on every outcome but `notStored`. */
export type SaveOutcome =
  /** Another save runs or ran, or the form is not ready: this call stored nothing. */
  | { readonly kind: 'ignored' }
  /** The phone could not store it: nothing was sent, and the page keeps what was filled in. */
  | { readonly kind: 'notStored'; readonly failure: ApiFailure }
  /** Stored; `failure` is what its send met, when that is to be shown. */
  | { readonly kind: 'stored'; readonly failure?: ApiFailure };
