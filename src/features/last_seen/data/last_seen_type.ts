/** The lists that keep the time of their last fetch; the member's name is its key text. */
export const LastSeenType = {
  applyCenter: 'applyCenter',
  serviceNote: 'serviceNote',
  serviceDurationDetail: 'serviceDurationDetail',
  staffRapidTest: 'staffRapidTest',
  residentRapidTest: 'residentRapidTest',
} as const;

export type LastSeenType = (typeof LastSeenType)[keyof typeof LastSeenType];
