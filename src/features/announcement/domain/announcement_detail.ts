import { format, isValid, parse } from 'date-fns';
import { z } from 'zod';
import { lazySchema } from '../../../utils/json_schemas';
import { schemaData, type RouteDataCodec } from '../../../core/navigation/route_data_codec';
import type { FileInfo } from '../../../common_widgets/file_box/file_info';
import { DateTime } from '../../../utils/date_time';

/** One announcement of the agency; `start` and `end` are local "yyyy-MM-dd HH:mm" texts. */
export interface AnnouncementDetail {
  readonly title: string;
  readonly type: string;
  readonly content: string;
  readonly userName: string;
  readonly start: string;
  readonly end: string;
  readonly id: string;
  readonly hasRead: boolean;
  readonly readList: readonly Readonly<Record<string, string>>[];
  readonly photo: readonly string[];
  readonly attachment: readonly FileInfo[];
  readonly link: string;
}

export const storedTimePattern = 'yyyy-MM-dd HH:mm';
export const tableTimePattern = 'MM-dd HH:mm';

const shown = z
  .string()
  .nullish()
  .transform((v) => v ?? '-');

/** An ISO-8601 moment as local time in the pattern; throws for a text that is no date-time. */
export function formatIsoTime(text: string, pattern = storedTimePattern): string {
  return format(DateTime.parse(text).toDate(), pattern);
}

/** A stored "yyyy-MM-dd HH:mm" text again in `pattern`, read by its pattern; unreadable stays as it is. */
export function reformatStoredTime(text: string, pattern = tableTimePattern): string {
  const read = parse(text, storedTimePattern, new Date(0));
  return isValid(read) ? format(read, pattern) : text;
}

const isoTime = z
  .string()
  .refine((t) => DateTime.tryParse(t) !== undefined, 'not an ISO-8601 date-time')
  .transform((t) => formatIsoTime(t));

const fileInfoSchema = lazySchema(() => z.object({ id: z.string(), fileName: z.string() }));

const announcementSchema = lazySchema(() =>
  z.object({
    title: shown,
    type: shown,
    content: shown,
    userName: shown,
    start: isoTime,
    end: isoTime,
    _id: z.string(),
    hasRead: z
      .boolean()
      .nullish()
      .transform((v) => v ?? false),
    readList: z
      .array(z.record(z.string(), z.string()))
      .nullish()
      .transform((v) => v ?? []),
    photo: z
      .array(z.string())
      .nullish()
      .transform((v) => v ?? []),
    attachment: z
      .array(fileInfoSchema)
      .nullish()
      .transform((v) => v ?? []),
    link: z
      .string()
      .nullish()
      .transform((v) => v ?? ''),
  }),
);

export const AnnouncementDetail = {
  /** One element of the back end's list; throws a ZodError when it cannot be read. */
  fromJson(json: unknown): AnnouncementDetail {
    const { _id, ...rest } = announcementSchema.parse(json);
    return { ...rest, id: _id };
  },
  hasAttachments: (a: AnnouncementDetail): boolean =>
    a.photo.length > 0 || a.attachment.length > 0 || a.link !== '',
} as const;

// The detail page gets the record it was opened with; anything else closes it.
const plainSchema = lazySchema(() =>
  z.object({
    title: z.string(),
    type: z.string(),
    content: z.string(),
    userName: z.string(),
    start: z.string(),
    end: z.string(),
    id: z.string(),
    hasRead: z.boolean(),
    readList: z.array(z.record(z.string(), z.string())),
    photo: z.array(z.string()),
    attachment: z.array(fileInfoSchema),
    link: z.string(),
  }),
);

export const announcementDetailData: RouteDataCodec<AnnouncementDetail> = schemaData(plainSchema, {
  required: true,
});

/** The month's window: local midnight of its first day up to that of the next month's, exclusive. */
export function monthWindow(date: DateTime): { readonly start: DateTime; readonly end: DateTime } {
  const local = date.toLocal();
  return {
    start: DateTime.local(local.year, local.month, 1),
    end: DateTime.local(local.year, local.month + 1, 1),
  };
}

/** A data row: 64, and 22 more for each title line past two, at 14 characters a line. */
export function announcementRowHeight(title: string): number {
  const lines = Math.ceil([...title].length / 14);
  return 64 + Math.max(0, lines - 2) * 22;
}
