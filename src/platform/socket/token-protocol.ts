// Server side (Node) of how a connection carries its token: the `token` header, or, from a
// browser, the protocol value offered after the "token" marker.
import type { IncomingMessage } from 'node:http';
import { TOKEN_PROTOCOL } from './platform-socket';

export type TokenCarrier = 'header' | 'protocol';

/** The token a connection offers and how it came; undefined when it offers none. */
export function offeredToken(request: IncomingMessage): { token: string; via: TokenCarrier } | undefined {
  const header = request.headers.token;
  if (typeof header === 'string') return { token: header, via: 'header' };
  const protocols = String(request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim());
  const at = protocols.indexOf(TOKEN_PROTOCOL);
  const token = at >= 0 ? protocols[at + 1] : undefined;
  return token ? { token, via: 'protocol' } : undefined;
}

/** Picks the marker, so that the token itself is never sent back in the reply's headers. */
export function pickTokenProtocol(protocols: Set<string>): string | false {
  return protocols.has(TOKEN_PROTOCOL) ? TOKEN_PROTOCOL : false;
}
