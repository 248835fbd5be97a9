// Turning response bytes into text by the charset the content type names.

export class CharsetDecodingError extends Error {
  constructor(charset: string) {
    super(`response bytes are not valid ${charset}`);
    this.name = 'CharsetDecodingError';
  }
}

function charsetOf(contentType: string | null): string | undefined {
  const match = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return match?.[1].toLowerCase();
}

/**
 * UTF-8 when no charset is named (JSON is UTF-8), strict UTF-8 and US-ASCII when named,
 * ISO-8859-1 for any other name.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new CharsetDecodingError('UTF-8');
    }
  }
  if (charset === 'us-ascii' && bytes.some((b) => b > 0x7f)) throw new CharsetDecodingError('US-ASCII');
  return singleByteText(bytes);
}

// Each byte is its own code point (US-ASCII, ISO-8859-1). In slices: spreading a whole large body
// into one call's arguments overflows the stack.
function singleByteText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

/** Adds "; charset=utf-8" to a text body's content type that names none. */
export function withUtf8Charset(contentType: string): string {
  return /;\s*charset\s*=/i.test(contentType) ? contentType : `${contentType}; charset=utf-8`;
}
