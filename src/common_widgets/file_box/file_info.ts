import { z } from 'zod';

/** One attachment: the file center's id of the file and the name shown and saved under. */
export interface FileInfo {
  readonly id: string;
  readonly fileName: string;
}

/** Its JSON form, as announcements carry it. */
export const fileInfoSchema = z.object({ id: z.string(), fileName: z.string() });
