/** Where a report card goes: the attendants' reports or the app's own error reports. */
export const ReportingChannel = {
  userReporting: 0,
  exceptionReporting: 1,
} as const;

export type ReportingChannel = (typeof ReportingChannel)[keyof typeof ReportingChannel];
