/**
 * Which addresses the web page view may open: only those of the configured service origins (the
 * server address and the two policy pages). An address without scheme and host is one of the
 * app's own origin, allowed when a configured address is one too.
 */

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
// Whitespace and control characters are dropped or rewritten by URL parsing, and "\" counts as
// "/" there: an address holding any of them could mean something other than it shows.
function hasUnsafeCharacter(text: string): boolean {
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code <= 0x20 || (code >= 0x7f && code <= 0xa0) || ch === '\\' || /\s/.test(ch) || code === 0xfeff) return true;
  }
  return false;
}

type Parsed = { kind: 'own'; address: string } | { kind: 'remote'; origin: string; address: string };

function parse(address: string): Parsed | null {
  if (address === '' || hasUnsafeCharacter(address)) return null;
  if (address.startsWith('//')) return null;
  if (!SCHEME.test(address)) return { kind: 'own', address };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return { kind: 'remote', origin: url.origin, address: url.href };
}

export class WebAddressPolicy {
  private readonly ownOrigin: boolean;
  private readonly origins: ReadonlySet<string>;

  /** `serviceAddresses`: the server address ("" = the app's own origin) and the policy pages. */
  constructor(serviceAddresses: readonly string[]) {
    let own = false;
    const origins = new Set<string>();
    for (const configured of serviceAddresses) {
      if (configured === '') {
        own = true;
        continue;
      }
      const parsed = parse(configured);
      if (parsed?.kind === 'own') own = true;
      else if (parsed) origins.add(parsed.origin);
    }
    this.ownOrigin = own;
    this.origins = origins;
  }

  /** The address to load, or null when it may not be opened. */
  check(address: unknown): string | null {
    if (typeof address !== 'string') return null;
    const parsed = parse(address.trim());
    if (!parsed) return null;
    if (parsed.kind === 'own') return this.ownOrigin ? parsed.address : null;
    return this.origins.has(parsed.origin) ? parsed.address : null;
  }
}
