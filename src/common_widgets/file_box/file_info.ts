/** One attachment: the file center's id of the file and the name shown and saved under. */
export interface FileInfo {
  readonly id: string;
  readonly fileName: string;
}
