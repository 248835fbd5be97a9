/** The stand-in's ways of losing a POST's reply, as `[mode, extra fault fields]` for `it.each`. */
export const lostReplyFaults = [
  ['close', {}],
  ['hang', {}],
  ['wrong-shape', {}],
  ['status', { status: 503 }],
] as const;
