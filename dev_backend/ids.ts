import { createHash, randomBytes } from 'node:crypto';

// Ids look like the back end's 24-digit hexadecimal object ids.

export const IdKind = {
  Organization: 0x0a,
  Account: 0x0b,
  Resident: 0x0c,
  Service: 0x0d,
  File: 0x10,
  Supervisor: 0x11,
  Notification: 0x12,
  Announcement: 0x13,
} as const;
export type IdKind = (typeof IdKind)[keyof typeof IdKind];

/** A fixed id for seeded records, readable enough to tell the kinds apart. */
export function seedId(kind: IdKind, n: number): string {
  return `6650${kind.toString(16).padStart(2, '0')}${n.toString(16).padStart(18, '0')}`;
}

/** A stable id derived from its parts, for seeded records that are made per day. */
export function derivedId(...parts: string[]): string {
  return createHash('sha256').update(parts.join('|')).digest('hex').slice(0, 24);
}

export function freshId(): string {
  return randomBytes(12).toString('hex');
}
