// A point in time that also remembers whether it is read in UTC or in the local zone.
// Stored records keep that flag, and calendar fields depend on it; JS `Date` alone cannot carry it.

const MS_PER_DAY = 86_400_000;

export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly ms: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillis(ms: number, isUtc = false): DateTime {
    if (!Number.isFinite(ms)) throw new RangeError(`invalid epoch milliseconds: ${ms}`);
    return new DateTime(Math.trunc(ms), isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  /** Local calendar fields; out-of-range fields roll over (day 0 is the last day of the previous month). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return DateTime.fromMillis(d.getTime(), false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return DateTime.fromMillis(d.getTime(), true);
  }

  /**
   * ISO-8601: "yyyy-MM-dd", "yyyy-MM-ddTHH:mm[:ss[.fff…]]" with an optional "Z" or "±HH[:mm]".
   * Without a zone the text is a local calendar time (date-only texts too); with one the result is UTC.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new RangeError(`invalid date-time text: ${text}`);
    return parsed;
  }

  static tryParse(text: string): DateTime | undefined {
    const m =
      /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
        text.trim(),
      );
    if (!m) return undefined;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
    if (fields[1] < 1 || fields[1] > 12 || fields[2] < 1 || fields[2] > 31 || fields[3] > 24)
      return undefined;
    if (fields[4] > 59 || fields[5] > 59) return undefined;
    const millis = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
    if (zone === undefined) return DateTime.local(...fields, millis);
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = DateTime.utc(...fields, millis);
    return DateTime.fromMillis(utc.ms - offsetMinutes * 60_000, true);
  }

  private get date(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  /** Monday 1 … Sunday 7. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }
  /** Minutes east of UTC in this value's zone. */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.date.getTimezoneOffset();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, false) : this;
  }
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, true);
  }
  toDate(): Date {
    return new Date(this.ms);
  }

  /** Exact duration arithmetic. */
  addMillis(ms: number): DateTime {
    return DateTime.fromMillis(this.ms + ms, this.isUtc);
  }
  addMinutes(minutes: number): DateTime {
    return this.addMillis(minutes * 60_000);
  }

  /** Calendar arithmetic in this value's zone: same wall-clock time, other fields shifted. */
  copyWith(
    fields: Partial<{
      year: number;
      month: number;
      day: number;
      hour: number;
      minute: number;
      second: number;
      millisecond: number;
    }>,
  ): DateTime {
    const make = this.isUtc ? DateTime.utc : DateTime.local;
    return make(
      fields.year ?? this.year,
      fields.month ?? this.month,
      fields.day ?? this.day,
      fields.hour ?? this.hour,
      fields.minute ?? this.minute,
      fields.second ?? this.second,
      fields.millisecond ?? this.millisecond,
    );
  }
  addDays(days: number): DateTime {
    return this.copyWith({ day: this.day + days });
  }
  addMonths(months: number): DateTime {
    return this.copyWith({ month: this.month + months });
  }
  /** 00:00 of this value's calendar day, in its zone. */
  startOfDay(): DateTime {
    return this.copyWith({ hour: 0, minute: 0, second: 0, millisecond: 0 });
  }

  isBefore(other: DateTime): boolean {
    return this.ms < other.ms;
  }
  isAfter(other: DateTime): boolean {
    return this.ms > other.ms;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.ms === other.ms;
  }
  compareTo(other: DateTime): number {
    return this.ms === other.ms ? 0 : this.ms < other.ms ? -1 : 1;
  }
  /** Same instant and same zone flag, as stored records compare. */
  equals(other: DateTime): boolean {
    return this.ms === other.ms && this.isUtc === other.isUtc;
  }
  /** Milliseconds from `other` to this. */
  difference(other: DateTime): number {
    return this.ms - other.ms;
  }
  /** Whole calendar days between the local midnights of the two dates (this minus other). */
  calendarDaysSince(other: DateTime): number {
    const a = this.startOfDay();
    const b = other.startOfDay();
    return Math.round(
      (a.ms + a.timeZoneOffsetMinutes * 60_000 - (b.ms + b.timeZoneOffsetMinutes * 60_000)) / MS_PER_DAY,
    );
  }

  /** "yyyy-MM-ddTHH:mm:ss.mmm" plus "Z" when UTC. */
  toIso8601String(): string {
    const y = this.year;
    const yearText = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String().replace('T', ' ');
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
