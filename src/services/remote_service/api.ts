import { Endpoint } from './endpoint';

/** The back end in force: a built-in host over HTTPS, or a custom host over plain HTTP on port 8000. */
export interface Api {
  readonly host: string;
  readonly isLocal: boolean;
}

export const CUSTOM_HOST_PORT = 8000;

/** A segment that would walk the path instead of naming one resource. */
export class UnsafePathSegmentError extends Error {
  constructor(segment: string) {
    super(`refused path segment: ${JSON.stringify(segment)}`);
    this.name = 'UnsafePathSegmentError';
  }
}

// Letters, digits and "-._~" stay; everything else is percent-encoded as UTF-8, blanks as "+".
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** A null value writes the bare key, without "=". */
export function encodeQuery(query: Readonly<Record<string, string | null>>): string {
  return Object.entries(query)
    .map(([k, v]) =>
      v === null ? encodeQueryComponent(k) : `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`,
    )
    .join('&');
}

export function endpointUri(
  api: Api,
  endpoint: Endpoint,
  options: {
    dynamicSegment?: string;
    /** Several segments after the endpoint, each refused and encoded alone, joined by "/". */
    dynamicSegments?: readonly string[];
    queryParameters?: Readonly<Record<string, string | null>>;
  } = {},
): string {
  const origin = api.isLocal ? `http://${api.host}:${CUSTOM_HOST_PORT}` : `https://${api.host}`;
  let path = `/${Endpoint[endpoint]}`;
  const segments = [
    ...(options.dynamicSegment === undefined ? [] : [options.dynamicSegment]),
    ...(options.dynamicSegments ?? []),
  ];
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') throw new UnsafePathSegmentError(segment);
    path += `/${encodeURIComponent(segment)}`;
  }
  const query = options.queryParameters;
  return query ? `${origin}${path}?${encodeQuery(query)}` : `${origin}${path}`;
}

const hostLabel = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

/**
 * A plain host name, an IPv4 address or a bracketed IPv6 address: no scheme, port, path, "@" or
 * blanks. It must also come out of the address parser as typed, so that the app never reaches a
 * host other than the one shown (the parser reads "0x7f.1" as 127.0.0.1 and refuses "foo.123").
 */
export function isPlainHost(text: string): boolean {
  if (text.length === 0 || text.length > 253) return false;
  if (!hostSyntax(text)) return false;
  try {
    return new URL(`http://${text}:${CUSTOM_HOST_PORT}/`).hostname === text.toLowerCase();
  } catch {
    return false;
  }
}

function hostSyntax(text: string): boolean {
  if (text.startsWith('[') && text.endsWith(']')) {
    const inner = text.slice(1, -1);
    return /^[0-9A-Fa-f:.]+$/.test(inner) && inner.includes(':') && (inner.match(/::/g)?.length ?? 0) <= 1;
  }
  if (/^\d+(\.\d+){3}$/.test(text))
    return text.split('.').every((p) => Number(p) <= 255 && String(Number(p)) === p);
  return text.split('.').every((label) => hostLabel.test(label));
}
