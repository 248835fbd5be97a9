/** The three punches a visit takes, in this order. */
export type CheckAction = 'checkin' | 'checkout' | 'unmet';

const words: Readonly<Record<CheckAction, string>> = {
  checkin: '簽到',
  checkout: '簽退',
  unmet: '未遇',
};

export const CheckAction = {
  values: Object.freeze(['checkin', 'checkout', 'unmet'] as const),
  /** The word on the button and in the punch's outcome message. */
  word: (action: CheckAction): string => words[action],
  text: (action: CheckAction): string => `CheckAction.${action}`,
} as const;
