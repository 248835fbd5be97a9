/*
 * Performs one HTTP request and hands back a success or failure value where a plain fetch would
 * reject. An optional token renewal comes first; then address, headers and payload are prepared,
 * the reply is fetched and decoded, and its status decides whether the text is parsed or becomes a
 * failure. Errors along the way are tagged with the stage they came from, and a single catch turns
 * them into failures after looking at the abort signals. Token, user id and sign-in signal are
 * read afresh through `ref`, so the order of renewal, header building and sending matters. Crash
 * reports and error messages go out without being awaited.
 */
import { ZodError } from 'zod';
import { provider, type Ref } from '../../core/providers/provider';
import { crashReporterProvider, errorText, firstStackFrame } from '../analytics/crash_reporter';
import { debugPrint } from '../logger/logger';
import { accountTokenProvider, signInSessionProvider, userIdProvider } from '../session/session_providers';
import { UnsafePathSegmentError } from './api';
import { ApiFailure, exceptionFailure, signedOutFailure, socketException } from './api_failure';
import type { ApiMethod, TokenType } from './endpoint';
import { failure, success, type FailureOr } from './failure_or';
import { internalErrorReporterProvider, tokenRefresherProvider } from './remote_service_hooks';
import { decodeBody, withUtf8Charset } from './response_decoding';
import type { SkippedItemSink } from './list_reply';
import { ShapeError } from './shape_error';

/**
 * A string is sent as UTF-8 and has its content type completed with the charset; bytes are sent
 * unchanged under the content type given.
 */
export type RequestBody = string | Uint8Array | undefined;
/** A finished address, or a builder run inside the client so that a refused segment becomes a failure. */
export type RequestUri = string | (() => string);
/**
 * Headers passed by a caller replace the defaults as a whole; nothing is merged in, so the caller
 * must supply the content type too.
 */
export type Headers = Readonly<Record<string, string>>;
/** Makes the value of a 200 reply; a list reader tells the items it passed over to `skipped`. */
export type ParseReply<T> = (body: string, skipped?: SkippedItemSink) => T;

export interface RemoteService {
  /**
   * With neither `headers` nor `tokenType` the account headers are used. A body given with 'get'
   * is ignored.
   */
  requestHelper<T>(
    body: RequestBody,
    method: ApiMethod,
    parse: ParseReply<T>,
    uri: RequestUri,
    options?: { headers?: Headers; tokenType?: TokenType },
  ): Promise<FailureOr<T>>;

  refreshTokenAndRequest<T>(
    method: ApiMethod,
    parse: ParseReply<T>,
    uri: RequestUri,
    options?: { body?: RequestBody; skipRefreshToken?: boolean },
  ): Promise<FailureOr<T>>;
}

/**
 * The limit spans the whole exchange, from the start of the fetch until the body has been read.
 */
export const defaultRequestTimeoutMs = 20_000;

// Where a failure happened decides its case, not the error's class: fetch rejects with TypeError
// on a network failure, which is a socket failure here.
type Stage = 'connect' | 'read' | 'decode' | 'parse';

/**
 * Keeps the original error beside the stage, because the parse stage still has to tell a
 * SyntaxError or ZodError from other throws.
 */
class StagedError extends Error {
  constructor(
    readonly stage: Stage,
    readonly original: unknown,
  ) {
    super(errorText(original));
  }
}

/**
 * One instance can serve overlapping requests: its fields are read-only, and each request has its
 * own abort controller and timer.
 */
export class RemoteServiceImpl implements RemoteService {
  constructor(
    private readonly ref: Ref,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly timeoutMs = defaultRequestTimeoutMs,
  ) {}

  /**
   * While signed out both holders are empty strings, so the two headers are still sent, with empty
   * values.
   */
  private accountHeaders(): Record<string, string> {
    return {
      'content-type': 'application/json',
      authorization: this.ref.read(accountTokenProvider),
      'x-user-id': this.ref.read(userIdProvider),
    };
  }

  async refreshTokenAndRequest<T>(
    method: ApiMethod,
    parse: ParseReply<T>,
    uri: RequestUri,
    options: { body?: RequestBody; skipRefreshToken?: boolean } = {},
  ): Promise<FailureOr<T>> {
    if (!options.skipRefreshToken) {
      try {
        // Must be awaited before `requestHelper`, which reads the token for the headers; otherwise
        // the old token would go out.
        await this.ref.read(tokenRefresherProvider).refreshToken();
      } catch (error) {
        // The renewal's outcome is not looked at; the back end's answer decides.
        debugPrint(`[debug] token refresh failed before request: ${errorText(error)}`);
      }
    }
    return this.requestHelper(options.body, method, parse, uri, { tokenType: 'account' });
  }

  async requestHelper<T>(
    body: RequestBody,
    method: ApiMethod,
    parse: ParseReply<T>,
    uri: RequestUri,
    options: { headers?: Headers; tokenType?: TokenType } = {},
  ): Promise<FailureOr<T>> {
    let address: string;
    try {
      // The builder runs inside this try so that its throw becomes a returned failure.
      address = typeof uri === 'string' ? uri : uri();
    } catch (error) {
      // A refused segment returns its message without a crash report; any other throw is reported.
      if (error instanceof UnsafePathSegmentError) return failure(ApiFailure.badRequest(error.message));
      return this.handleApiError(error);
    }
    // A copy, because the content type may be rewritten below and the caller's object must stay as
    // it was. Explicit headers win even when the token type is 'account'.
    const headers: Record<string, string> = {
      ...(options.headers ??
        ((options.tokenType ?? 'account') === 'account'
          ? this.accountHeaders()
          : { 'content-type': 'application/json' })),
    };
    let payload: BodyInit | undefined;
    // fetch throws on a GET that has a body, so the body is dropped for that method.
    if (method !== 'get' && body !== undefined) {
      if (typeof body === 'string') {
        payload = new TextEncoder().encode(body);
        // Callers may spell the name "Content-Type". Writing back under the key found avoids two
        // entries for one header; 'application/json' becomes 'application/json; charset=utf-8'.
        const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
        if (key) headers[key] = withUtf8Charset(headers[key]);
      } else {
        payload = body as Uint8Array<ArrayBuffer>;
      }
    }

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    // Requests without the account headers (the login, the support channel) belong to no sign-in.
    const session = options.tokenType === 'none' ? undefined : this.ref.read(signInSessionProvider).signal;
    // Either signal ends the fetch, but the two stay separate so that the catch can tell sign-out
    // from timeout. `session` is held for this request, so a later sign-in's new signal does not
    // hide that this one was aborted.
    const signal = session === undefined ? abort.signal : AbortSignal.any([abort.signal, session]);
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(address, {
          method: method.toUpperCase(),
          headers,
          body: payload,
          signal,
        });
      } catch (error) {
        throw new StagedError('connect', error);
      }
      let bytes: Uint8Array;
      try {
        // fetch resolves once the headers are in, so the connection can still break, or an abort
        // arrive, while the body is read.
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new StagedError('read', error);
      }
      let text: string;
      try {
        // Decoding comes before the status is looked at, since failures carry the body as text. A
        // 400 with undecodable bytes therefore ends as the exception failure, not as a bad
        // request.
        text = decodeBody(bytes, response.headers.get('content-type'));
      } catch (error) {
        throw new StagedError('decode', error);
      }
      return this.responseToData(response.status, text, parse);
    } catch (error) {
      // The signals are checked before the stage: an abort makes fetch reject, which would
      // otherwise pass for a socket failure. If both have fired, sign-out wins over timeout.
      if (session?.aborted === true) return failure(signedOutFailure);
      if (abort.signal.aborted) return failure(ApiFailure.timeout());
      if (!(error instanceof StagedError)) return this.handleApiError(error);
      switch (error.stage) {
        // Network trouble is returned without a crash report, unlike the decode and parse stages.
        case 'connect':
        case 'read':
          return failure(socketException);
        case 'decode':
          return this.exception(error.original);
        case 'parse':
          return this.parseFailure(error.original);
      }
    } finally {
      // Runs on every way out, so no timer outlives its request.
      clearTimeout(timer);
    }
  }

  /**
   * Only 200 reaches the parser. Another 2xx such as 201 falls to the default case and is a
   * failure that carries its status and body.
   */
  private responseToData<T>(status: number, body: string, parse: ParseReply<T>): FailureOr<T> {
    if (status !== 200) debugPrint(`[Server Error]: ${status}, ${body}`);
    switch (status) {
      case 200:
        try {
          return success(parse(body, (what, index, error) => this.skippedItem(what, index, error)));
        } catch (error) {
          // Tagging the throw lets the caller's catch tell a parser's error from others.
          throw new StagedError('parse', error);
        }
      case 400:
        return failure(ApiFailure.badRequest(body));
      case 401:
        return failure(ApiFailure.unauthorized(body));
      case 403:
        return failure(ApiFailure.forbidden(body));
      case 404:
        return failure(ApiFailure.notFound(body));
      case 503:
        return failure(ApiFailure.serviceUnavailable(body));
      default:
        return failure(
          ApiFailure.unknown(
            status,
            `Error occurred while communication with server with statusCode : ${status}, body: ${body}`,
          ),
        );
    }
  }

  /**
   * A SyntaxError, as JSON.parse throws for '<html>', means the body was not JSON and gives the
   * fixed exception failure; other errors keep their text.
   */
  private parseFailure<T>(error: unknown): FailureOr<T> {
    if (error instanceof SyntaxError) return this.exception(error);
    return this.handleApiError(error);
  }

  private exception<T>(error: unknown): FailureOr<T> {
    this.report(error);
    return failure(exceptionFailure);
  }

  /** An item passed over is told once: its debug line, and the report a shape failure makes. */
  private skippedItem(what: string, index: number, error: unknown): void {
    const text = errorText(error);
    debugPrint(`[debug] skipped an unreadable item of ${what} at ${index}: ${text}`);
    // Not fatal, because the rest of the list is still returned.
    void this.ref.read(crashReporterProvider).recordError(error, { fatal: false });
    void this.ref
      .read(internalErrorReporterProvider)
      .sendInternalErrorMessage(`${what}[${index}]: ${text}\n${firstStackFrame(error)}`)
      .catch(() => debugPrint('[debug] failed to send report'));
  }

  private report(error: unknown): void {
    void this.ref.read(crashReporterProvider).recordError(error, { fatal: true });
  }

  /** A reader refusing the shape is the 417 path with an automatic report; other throws are internal. */
  private handleApiError<T>(error: unknown): FailureOr<T> {
    this.report(error);
    const text = errorText(error);
    // Both classes mean that the JSON was readable but its shape was refused; only these send the
    // automatic message, with the first stack frame added.
    if (error instanceof ZodError || error instanceof ShapeError) {
      const reportText = `${text}\n${firstStackFrame(error)}`;
      void this.ref
        .read(internalErrorReporterProvider)
        .sendInternalErrorMessage(reportText)
        .catch(() => debugPrint('[debug] failed to send report'));
      // 417 is set here and is not the server's status: a 200 reply of {"name":5} against a string
      // field ends up with it.
      return failure(ApiFailure.unknown(417, text));
    }
    return failure(ApiFailure.internal(text));
  }
}

/**
 * Only `ref` is passed, so the global fetch and the default time limit apply.
 */
export const remoteServiceProvider = provider<RemoteService>((ref) => new RemoteServiceImpl(ref), {
  keepAlive: true,
  name: 'remoteServiceProvider',
});
