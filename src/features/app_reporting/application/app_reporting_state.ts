/*
 * Immutable state of the report form, pairing the draft report with the status of preparing or
 * sending it; changes go through copies.
 */
import { valueEquals } from '../../../core/equality';
import { ApiStatus, apiStatusToString } from '../../../services/remote_service/api_status';
import { AppReport } from '../domain/app_report';

export interface AppReportingState {
  readonly appReport: AppReport;
  readonly status: ApiStatus;
}

export const AppReportingState = {
  initial(): AppReportingState {
    // The page disables its submit button while loading, so a fresh state cannot be sent.
    return { appReport: AppReport.initial(), status: ApiStatus.loading };
  },
  copyWith(state: AppReportingState, changes: Partial<AppReportingState>): AppReportingState {
    // A shallow merge: a new appReport replaces the whole report, so merge its fields with
    // AppReport.copyWith first.
    return { ...state, ...changes };
  },
  equals(a: AppReportingState, b: AppReportingState): boolean {
    return valueEquals(a, b);
  },
  /** Blanks count: nothing is trimmed. */
  canSubmit(state: AppReportingState): boolean {
    return state.appReport.category !== '' && state.appReport.description !== '';
  },
  toString(s: AppReportingState): string {
    return `AppReportingState(appReport: ${AppReport.toString(s.appReport)}, status: ${apiStatusToString(s.status)})`;
  },
};
