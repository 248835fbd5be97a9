// Messages between the box store's directory on the page and its worker, which owns the files.

export type OpfsRequest =
  /** Answers once the worker reached its directory. */
  | { readonly op: 'ready' }
  | { readonly op: 'list'; readonly prefix: string }
  | { readonly op: 'exists'; readonly name: string }
  | { readonly op: 'open'; readonly name: string }
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'remove'; readonly name: string }
  | { readonly op: 'lock'; readonly name: string }
  | { readonly op: 'unlock'; readonly lock: number }
  | { readonly op: 'size'; readonly handle: number }
  | { readonly op: 'readAll'; readonly handle: number }
  /** Answers with at most `length` bytes from `position`, fewer where the file ends. */
  | { readonly op: 'read'; readonly handle: number; readonly position: number; readonly length: number }
  /** `bytes` is handed over to the worker (transferred), never copied with the memory around it. */
  | { readonly op: 'write'; readonly handle: number; readonly bytes: Uint8Array; readonly position: number }
  | { readonly op: 'truncate'; readonly handle: number; readonly length: number }
  | { readonly op: 'sync'; readonly handle: number }
  | { readonly op: 'close'; readonly handle: number };

export type OpfsValue = number | boolean | Uint8Array | string[] | null;

export type OpfsMessage = OpfsRequest & { readonly id: number };

export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly value: OpfsValue }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
