/*
 * Turns whatever a request threw into an ApiException with status 0 and a message fit for the
 * user. mapFailure is the entry: it hands back an ApiException untouched, answers a timeout next,
 * and leaves the rest to classifyFailure. That one flattens the error with causeChain, then tests
 * the codes found there before the messages. The socket text comes from the caller, since uploads
 * and ordinary calls word it differently.
 */
import { ApiException } from './api_exception';

export const FAILURE_TEXTS = {
  timeout: 'پاسخی از سرور دریافت نشد. لطفاً دوباره تلاش کنید.',
  socket: 'ارتباط با سرور برقرار نشد. آدرس سرور و اینترنت را بررسی کنید.',
  socketUpload: 'ارتباط با سرور برقرار نشد. اینترنت را بررسی کنید.',
  tls: 'اتصال امن به سرور برقرار نشد.',
  format: 'پاسخ سرور قابل پردازش نیست.',
  other: 'خطای ارتباط با سرور: ',
} as const;

type FailureKind = 'socket' | 'tls' | 'format' | 'other';

// Codes Node reports in an error's cause chain, and texts the Android stack and
// browsers put in their messages.
const TLS_CODES =
  /^(ERR_TLS_|ERR_SSL_|CERT_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_(VERIFY|GET)_|ERR_OSSL)/;
const SOCKET_CODES =
  /^(ECONNREFUSED|ECONNRESET|ECONNABORTED|EHOSTUNREACH|EHOSTDOWN|ENETUNREACH|ENETDOWN|ENOTFOUND|EAI_AGAIN|EPIPE|ETIMEDOUT|UND_ERR_SOCKET|UND_ERR_CONNECT_TIMEOUT|UND_ERR_CLOSED)$/;
const FORMAT_CODES =
  /^(ERR_INVALID_URL|ERR_INVALID_CHAR|ERR_INVALID_HTTP_TOKEN|ERR_HTTP_INVALID_HEADER_VALUE)$/;
const TLS_TEXT = /SSL|TLS|certificate|handshake|CertPath/i;
const SOCKET_TEXT =
  /ConnectException|UnknownHostException|NoRouteToHostException|SocketException|SocketTimeoutException|Failed to connect|Unable to resolve host|Connection (refused|reset|closed|abort)|unreachable|Network request failed|NetworkError|Failed to fetch|other side closed|socket hang up/i;
const FORMAT_TEXT =
  /Invalid URL|invalid header|Invalid character in header|MalformedURL|not a valid HTTP header/i;

/**
 * Walks depth first, so an error comes before its cause, and the cause before the errors listed
 * beside it.
 */
function causeChain(error: unknown): unknown[] {
  const out: unknown[] = [];
  const visit = (e: unknown, depth: number) => {
    // The includes test ends a cycle of causes, and the depth limit keeps at most six levels, 0 to
    // 5.
    if (e == null || depth > 5 || out.includes(e)) return;
    out.push(e);
    visit((e as { cause?: unknown }).cause, depth + 1);
    // Dual-stack connects report each attempt inside an AggregateError.
    const inner = (e as { errors?: unknown }).errors;
    if (Array.isArray(inner)) for (const x of inner) visit(x, depth + 1);
  };
  visit(error, 0);
  return out;
}

/** Sorts a failure of the HTTP stack into the rows the user's messages follow. */
export function classifyFailure(error: unknown): FailureKind {
  const chain = causeChain(error);
  const codes = chain.map((e) => String((e as { code?: unknown })?.code ?? ''));
  const texts = chain.map((e) => (e instanceof Error ? e.message : String(e)));
  // One code anywhere in the chain outweighs all messages. A bare "fetch failed" whose cause has
  // ECONNREFUSED gives the codes '' and ECONNREFUSED, hence 'socket'.
  if (codes.some((c) => TLS_CODES.test(c))) return 'tls';
  if (codes.some((c) => SOCKET_CODES.test(c))) return 'socket';
  if (codes.some((c) => FORMAT_CODES.test(c))) return 'format';
  // TLS goes first because its messages often name the socket too: "SSL handshake: Connection
  // reset" matches both patterns and must come out as 'tls'.
  if (texts.some((t) => TLS_TEXT.test(t))) return 'tls';
  if (texts.some((t) => FORMAT_TEXT.test(t))) return 'format';
  if (texts.some((t) => SOCKET_TEXT.test(t))) return 'socket';
  return 'other';
}

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The user's text for a failed request: a timeout, no connection, TLS, a bad address, else the stack's own words. */
export function mapFailure(error: unknown, timedOut: boolean, socketMessage: string): ApiException {
  if (error instanceof ApiException) return error;
  // Decided before classifying, so the wording of the abort error that a timeout leaves behind has
  // no influence.
  if (timedOut) return new ApiException(FAILURE_TEXTS.timeout, 0);
  switch (classifyFailure(error)) {
    case 'socket':
      return new ApiException(socketMessage, 0);
    case 'tls':
      return new ApiException(FAILURE_TEXTS.tls, 0);
    case 'format':
      return new ApiException(FAILURE_TEXTS.format, 0);
    default:
      return new ApiException(FAILURE_TEXTS.other + failureText(error), 0);
  }
}
