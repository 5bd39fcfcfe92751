import { serverAddress } from '../../network/net-config';
import { upgradeSettings } from './upgrade-config';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Where an installation package may come from: an https address of a configured host (the
 * server's own host among them); plain http only for a configured loopback host, and only when
 * the setting allows it. Addresses with user names, passwords or other schemes never pass.
 */
export class PackageAddressPolicy {
  private readonly hosts: ReadonlySet<string>;

  constructor(
    hosts: readonly string[],
    private readonly allowLoopbackHttp: boolean,
  ) {
    this.hosts = new Set(hosts.map((host) => host.trim().toLowerCase()).filter((host) => host !== ''));
  }

  /** The policy of the running app's settings. */
  static current(): PackageAddressPolicy {
    const settings = upgradeSettings();
    const own = hostOf(serverAddress());
    return new PackageAddressPolicy(own ? [own, ...settings.packageHosts] : settings.packageHosts, settings.allowLoopbackHttp);
  }

  allows(address: unknown): boolean {
    if (typeof address !== 'string' || address !== address.trim()) return false;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.username !== '' || url.password !== '') return false;
    if (!this.hosts.has(url.host)) return false;
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && this.allowLoopbackHttp && LOOPBACK.has(url.hostname);
  }
}

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host;
  } catch {
    // No absolute server address: the app talks to its own origin.
    return undefined;
  }
}
