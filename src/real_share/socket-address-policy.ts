// Socket addresses come from the server's replies: they are used only when they point where the
// app's settings say its services live, so that a tampered or mistaken reply cannot send the
// patient's data, the grant token or the access token elsewhere.
import { serverAddress } from '../network/net-config';
import { platform } from '../platform/platform';
import { Log } from '../util/log';

export interface SocketPolicyConfig {
  /** Host names of the share and monitoring socket servers beside the server address's own. */
  hosts: readonly string[];
  /** Accept ws:// and wss:// on loopback (the stand-in service); off in release builds. */
  allowLoopback: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function defaults(): SocketPolicyConfig {
  const env: Env = (import.meta as { env?: Env }).env ?? {};
  const hosts = typeof env.VITE_SOCKET_HOSTS === 'string' ? env.VITE_SOCKET_HOSTS.split(',') : [];
  const loopback = env.VITE_ALLOW_LOOPBACK_SOCKETS;
  return {
    hosts: hosts.map((h) => h.trim().toLowerCase()).filter((h) => h !== ''),
    allowLoopback: loopback === undefined ? env.DEV === true : loopback === 'true' || loopback === true,
  };
}

let current: SocketPolicyConfig | undefined;

export function configureSocketPolicy(next: Partial<SocketPolicyConfig>): void {
  const base = current ?? defaults();
  current = {
    hosts: (next.hosts ?? base.hosts).map((h) => h.toLowerCase()),
    allowLoopback: next.allowLoopback ?? base.allowLoopback,
  };
}

export function resetSocketPolicy(): void {
  current = undefined;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export type AddressCheck = { ok: true; url: string } | { ok: false; reason: string };

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/** Whether a socket address from a reply may be used. */
export function checkSocketAddress(address: string): AddressCheck {
  const policy = current ?? defaults();
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  if (url.username !== '' || url.password !== '') return { ok: false, reason: 'credentials in the address' };
  const host = url.hostname.toLowerCase();
  if (policy.allowLoopback && LOOPBACK.has(host) && (url.protocol === 'ws:' || url.protocol === 'wss:')) return { ok: true, url: url.href };
  if (url.protocol !== 'wss:') return { ok: false, reason: `scheme ${url.protocol} is not wss:` };
  const allowed = new Set(policy.hosts);
  const service = hostOf(serverAddress());
  if (service) allowed.add(service);
  if (!allowed.has(host)) return { ok: false, reason: `host ${host} is not a configured service host` };
  return { ok: true, url: url.href };
}

/** Checks an address and reports a refusal (log and crash reporter, without the address's path or query). */
export function allowedSocketAddress(address: string, what: string): string | undefined {
  const check = checkSocketAddress(address);
  if (check.ok) return check.url;
  let shown = '(not an address)';
  try {
    const url = new URL(address);
    shown = `${url.protocol}//${url.host}`;
  } catch {
    // Nothing of it is shown.
  }
  const error = new Error(`${what}: socket address ${shown} refused (${check.reason})`);
  Log.e(error.message);
  platform().crashReporter.report(error, 'reported');
  return undefined;
}
