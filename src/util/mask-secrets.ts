// Keys whose values never reach a log, at any depth of a body.
const SECRET_KEY = /^(authorization|password|passwd|pwd|newpassword|oldpassword|confirmpassword|token|accesstoken|access_token|refreshtoken|refresh_token|tokenkey|code|smscode|verifycode|verificationcode|captcha|secret|clientsecret|client_secret|credential|credentials|cookie|set-cookie)$/i;
const MASK = '***';

/** True for keys that hold a secret (authorization, passwords, tokens, codes). */
export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key.replace(/[-_\s]/g, '')) || SECRET_KEY.test(key);
}

/** A copy of a value with every secret field masked, at any depth. */
export function maskValue(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskValue(v, seen));
  if (value instanceof Error) return maskText(`${value.name}: ${value.message}`);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) && v !== null && v !== undefined && v !== '' ? MASK : maskValue(v, seen);
  }
  return out;
}

/**
 * Masks secrets inside free text: authorization schemes, key=value and "key": "value"
 * pairs of secret keys (form bodies, query strings, JSON text).
 */
export function maskText(text: string): string {
  return text
    .replace(/\b(bearer|basic)\s+[A-Za-z0-9._~+/=-]+/gi, (_m, scheme: string) => `${scheme} ${MASK}`)
    .replace(
      /("?)([A-Za-z_-]+)\1(\s*[:=]\s*)("?)([^"&\s,}]+)\4/g,
      (match, q: string, key: string, sep: string, vq: string) => {
        // "code: 500" in a plain sentence is a status, not a verification code.
        const plainStatus = key.toLowerCase() === 'code' && q === '' && sep.includes(':');
        return isSecretKey(key) && !plainStatus ? `${q}${key}${q}${sep}${vq}${MASK}${vq}` : match;
      },
    );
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
