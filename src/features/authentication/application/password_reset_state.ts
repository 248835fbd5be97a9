import { valueEquals } from '../../../core/equality';
import type { ApiFailure } from '../../../services/remote_service/api_failure';

/** Where a password change stands. */
export type PasswordResetState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'success' }
  | { readonly kind: 'duplicatedPassword' }
  | { readonly kind: 'failed'; readonly failure: ApiFailure };

export const PasswordResetState = {
  initial: Object.freeze({ kind: 'initial' }) as PasswordResetState,
  loading: Object.freeze({ kind: 'loading' }) as PasswordResetState,
  success: Object.freeze({ kind: 'success' }) as PasswordResetState,
  duplicatedPassword: Object.freeze({ kind: 'duplicatedPassword' }) as PasswordResetState,
  failed: (failure: ApiFailure): PasswordResetState => ({ kind: 'failed', failure }),
  equals(a: PasswordResetState, b: PasswordResetState): boolean {
    return valueEquals(a, b);
  },
} as const;
