// Keys whose values never reach a log, at any depth of a body. Compared without case, "-", "_", "." or spaces.
const SECRET_SUFFIX = /(password|passwd|pwd|token|tokenkey|secret|authorization|cookie|credential|credentials)$/;
// Codes are secret only under these names: "reportCode" or "statusCode" must stay readable.
const SECRET_CODE_KEYS = new Set([
  'code',
  'smscode',
  'verifycode',
  'verificationcode',
  'emailcode',
  'authcode',
  'checkcode',
  'validatecode',
  'captcha',
  // The browser socket offers the token as its protocol value.
  'secwebsocketprotocol',
  // The remote-monitoring frame's copy of the access token.
  'secretkey',
  // Live-share viewer links: whoever holds one watches the patient's ECG.
  'shareurl',
  'doctorurl',
]);
// A member's personal data: logged as masked like the secrets, but not remembered as secret values.
const PERSONAL_KEYS = new Set(['mobile', 'guardianmobile', 'loginmobile', 'birth', 'medicalhistory']);
const MASK = '***';

const normalKey = (key: string) => key.toLowerCase().replace(/[-_.\s]/g, '');

/** True for keys that hold a secret (authorization, passwords, tokens, codes). */
export function isSecretKey(key: string): boolean {
  const normal = normalKey(key);
  return SECRET_SUFFIX.test(normal) || SECRET_CODE_KEYS.has(normal);
}

/** True for keys of a member's personal data (mobile numbers, birth date, medical history). */
export function isPersonalKey(key: string): boolean {
  return PERSONAL_KEYS.has(normalKey(key));
}

/** Keys whose values no log shows. */
function isMaskedKey(key: string): boolean {
  return isSecretKey(key) || isPersonalKey(key);
}

// Values known to be secret (stored tokens); masked wherever they turn up, with or without a key.
const MIN_REMEMBERED_LENGTH = 6;
const MAX_REMEMBERED = 32;
const remembered = new Set<string>();

/** Marks a value as secret so that no log text carries it, whatever surrounds it. */
export function rememberSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < MIN_REMEMBERED_LENGTH || remembered.has(value)) return;
  remembered.add(value);
  if (remembered.size > MAX_REMEMBERED) remembered.delete(remembered.values().next().value as string);
}

/** A copy of a value with every secret and personal field masked, at any depth. */
export function maskValue(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskValue(v, seen));
  if (value instanceof Error) return maskText(`${value.name}: ${value.message}`);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isMaskedKey(k) && v !== null && v !== undefined && v !== '' ? MASK : maskValue(v, seen);
  }
  return out;
}

const SCHEME = /\b(bearer|basic)\s+[A-Za-z0-9._~+/=-]+/gi;
// key=value or key: value, the key bare or quoted, the value quoted (spaces and escaped quotes
// inside) or bare up to the next separator (spaces included: an unencoded value may hold them).
const PAIR = /(["']?)([A-Za-z][\w.-]*)\1(\s*[:=]\s*)(?:(["'])((?:\\.|(?!\4)[^\\])*)\4|([^"'&\r\n,;}\]]+))/g;
// The same inside JSON text that was itself put in a JSON string: \"key\":\"value\".
const ESCAPED_PAIR = /\\"([A-Za-z][\w.-]*)\\"(\s*:\s*)(?:\\"((?:(?!\\").)*)\\"|([^"\\&\s,;}\]]+))/g;
// "code:500" in a message is an HTTP status, not a verification code.
const PLAIN_STATUS = /^\d{3}(?!\d)/;

/**
 * Masks secrets inside free text: remembered secret values, authorization schemes, and the
 * values of secret and personal keys in key=value and "key": "value" pairs.
 */
export function maskText(text: string): string {
  let out = text;
  for (const secret of remembered) if (out.includes(secret)) out = out.split(secret).join(MASK);
  out = out.replace(SCHEME, (_m, scheme: string) => `${scheme} ${MASK}`);
  out = replacePairs(out, PAIR, (m) => {
    const [, q, key, sep, vq, , bare] = m;
    if (!isMaskedKey(key)) return undefined;
    if (q === '' && bare !== undefined && key.toLowerCase() === 'code' && PLAIN_STATUS.test(bare)) return undefined;
    return vq !== undefined ? `${q}${key}${q}${sep}${vq}${MASK}${vq}` : `${q}${key}${q}${sep}${MASK}`;
  });
  return replacePairs(out, ESCAPED_PAIR, (m) => {
    const [, key, sep, quoted] = m;
    if (!isMaskedKey(key)) return undefined;
    return quoted !== undefined ? `\\"${key}\\"${sep}\\"${MASK}\\"` : `\\"${key}\\"${sep}${MASK}`;
  });
}

/**
 * Replaces the matches that `mask` answers for. A pair of another key gives back only its key,
 * so that its value is searched again: in "failed: password=x" the pair "password=x" is found.
 */
function replacePairs(text: string, pattern: RegExp, mask: (match: RegExpExecArray) => string | undefined): string {
  const re = new RegExp(pattern.source, 'g');
  let out = '';
  let from = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    const replacement = mask(m);
    if (replacement === undefined) {
      // Past the key (the first letter at least), not past the value.
      re.lastIndex = m.index + Math.max(1, m[0].search(/[:=]/));
      continue;
    }
    out += text.slice(from, m.index) + replacement;
    from = m.index + m[0].length;
  }
  return out + text.slice(from);
}

/** One log text from any mix of values, masked. */
export function maskedText(parts: readonly unknown[]): string {
  return parts
    .map((part) => {
      const masked = maskValue(part);
      return typeof masked === 'string' ? masked : safeStringify(masked);
    })
    .join(' ');
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
