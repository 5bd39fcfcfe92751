// The request log of the test controls: the latest requests only, and no secret in the clear.
// A masked value is a keyed fingerprint, so a test can still tell which token or code was sent
// (`maskSecret` of the value it expects) while the log itself gives nothing away.
import { createHmac, randomBytes } from 'node:crypto';
import { pushBounded } from './bounded-list';
import type { RecordedRequest } from './types';

/** How many requests the log keeps by default (the oldest go first). */
export const DEFAULT_REQUEST_LOG_SIZE = 1000;

const KEY = randomBytes(32);

/** Headers that carry credentials (the socket's token comes as a header or a protocol). */
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie', 'token', 'sec-websocket-protocol']);
/** Fields of bodies and queries that hold passwords, SMS codes, tokens or other secrets. */
const SECRET_FIELD = /pass(word)?|pwd|token|secret|^(sms|email)?code$/i;

/** What the log holds in place of a secret value. */
export function maskSecret(value: string): string {
  return `***${createHmac('sha256', KEY).update(value, 'utf8').digest('hex').slice(0, 12)}`;
}

/** An Authorization header as logged: the scheme stays readable, the credential is masked. */
export function maskAuthorization(header: string): string {
  const match = /^(\S+)\s+(.+)$/.exec(header);
  return match ? `${match[1]} ${maskSecret(match[2]!)}` : maskSecret(header);
}

export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = !SECRET_HEADERS.has(name) ? value : name.endsWith('authorization') ? maskAuthorization(value) : maskSecret(value);
  }
  return out;
}

/** Masks secret fields at any depth of a parsed body or query; other values stay as they are. */
export function maskFields(value: unknown, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => maskFields(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    // An empty value gives nothing away and shows that none was sent.
    const secret = SECRET_FIELD.test(key) && field !== null && field !== undefined && field !== '' && typeof field !== 'object';
    out[key] = secret ? maskSecret(String(field)) : maskFields(field, depth + 1);
  }
  return out;
}

/**
 * The log itself: a plain array (tests read it as one) that never grows past `size`. Off, it
 * keeps nothing at all.
 */
export class RequestLog {
  readonly entries: RecordedRequest[] = [];

  constructor(
    readonly enabled: boolean,
    private readonly size = DEFAULT_REQUEST_LOG_SIZE,
  ) {}

  /** Starts an entry; its body is filled in once parsed. Undefined while the log is off. */
  add(request: RecordedRequest): RecordedRequest | undefined {
    if (!this.enabled || this.size < 1) return undefined;
    pushBounded(this.entries, request, this.size);
    return request;
  }

  clear(): void {
    this.entries.length = 0;
  }
}
