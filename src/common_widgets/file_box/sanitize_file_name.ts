/** What a name becomes when nothing of it is left. */
export const fallbackFileName = 'download';
export const maxFileNameLength = 120;
const maxExtensionLength = 16;

// Characters that file systems refuse or read as a folder, and control characters.
const refused = /[<>:"/\\|?*]/g;
// eslint-disable-next-line no-control-regex
const control = /[\u0000-\u001f\u007f-\u009f]/g;

/** Cuts `text` to at most `max` UTF-16 units without splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\ud800-\udbff]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * A file name that stays inside the downloads folder: separators and the other refused characters
 * and control characters become "_", leading and trailing dots and blanks go, nothing left gives
 * "download", and a long name is cut to 120 units keeping its extension.
 */
export function sanitizeFileName(fileName: string): string {
  let name = fileName.replace(refused, '_').replace(control, '_');
  name = name.replace(/^[.\s]+|[.\s]+$/g, '');
  if (name === '') return fallbackFileName;
  if (name.length <= maxFileNameLength) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= maxExtensionLength ? name.slice(dot) : '';
  return cut(name.slice(0, name.length - extension.length), maxFileNameLength - extension.length) + extension;
}
