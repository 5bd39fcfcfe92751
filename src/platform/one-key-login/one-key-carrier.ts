import type { OneKeyCarrier } from './one-key-login';

/** Below the server address: the stand-in service plays the carrier's token gateway there. */
export const CARRIER_TOKEN_PATH = '/__carrier/one-key/token';

type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{
  ok: boolean;
  json(): Promise<unknown>;
}>;

/** Asks the carrier's gateway (over HTTP) for a one-time token of the SIM's number. */
export class HttpCarrier implements OneKeyCarrier {
  constructor(
    private readonly address: () => string,
    private readonly post: FetchLike = (url, init) => globalThis.fetch(url, init),
  ) {}

  async token(appId: string, mobile: string): Promise<string> {
    const response = await this.post(this.address().replace(/\/+$/, '') + CARRIER_TOKEN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId, mobile }),
    });
    const body = (await response.json()) as { token?: unknown };
    if (!response.ok || typeof body?.token !== 'string' || body.token === '') throw new Error('the carrier issued no token');
    return body.token;
  }
}

/** Tokens made on the spot, for tests that script the exchange themselves. */
export class LocalCarrier implements OneKeyCarrier {
  private _count = 0;
  /** Every token issued, with the number and app id it was issued for. */
  readonly issued: { appId: string; mobile: string; token: string }[] = [];
  /** Set to make the next requests fail. */
  failing = false;

  async token(appId: string, mobile: string): Promise<string> {
    if (this.failing) throw new Error('carrier unreachable');
    const token = `one-key-token-${++this._count}`;
    this.issued.push({ appId, mobile, token });
    return token;
  }
}
