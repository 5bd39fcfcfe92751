/*
 * Keeps the bound and the history list as JSON text, so tests can run the list code without a
 * network. Saves replace a whole list and are logged in `puts`, reads return the current text, and
 * the switches make requests fail or be refused.
 */
import type { DeviceListApi, DeviceListReply } from '../device-lists';

/** The server's two lists in memory; each request takes a few promise turns, like a network round trip. */
export class FakeListServer implements DeviceListApi {
  bound = '';
  history = '';
  readonly puts: { list: 'bound' | 'history'; device: string }[] = [];
  readStatus = 0;
  putStatus = 0;
  failReads = false;
  failPuts = false;
  /** The next this many saves fail. */
  failingPuts = 0;

  private async later<T>(value: () => T): Promise<T> {
    // The value is computed after these turns, so a list or switch changed while a request is
    // under way still counts for it.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    return value();
  }

  private read(text: () => string): Promise<DeviceListReply> {
    return this.later(() => {
      if (this.failReads) throw new Error('网络请求失败');
      return { status: this.readStatus, message: this.readStatus === 0 ? 'ok' : 'refused', content: { device: text() } };
    });
  }

  private write(list: 'bound' | 'history', body: Record<string, string>): Promise<DeviceListReply> {
    return this.later(() => {
      // With `failingPuts = 2` two saves throw and the third passes. A thrown save is not logged.
      if (this.failPuts || this.failingPuts-- > 0) throw new Error('网络请求失败');
      this.puts.push({ list, device: body.device });
      // A refused save is already in `puts`, but `bound` keeps its text.
      if (list === 'bound' && this.putStatus !== 0) return { status: this.putStatus, message: 'refused' };
      if (list === 'bound') this.bound = body.device;
      else this.history = body.device;
      return { status: 0 };
    });
  }

  getBindDevices = () => this.read(() => this.bound);
  getHistoryDevices = () => this.read(() => this.history);
  saveBindDevices = (body: Record<string, string>) => this.write('bound', body);
  saveHistoryDevices = (body: Record<string, string>) => this.write('history', body);

  boundList(): { pid: string; type: number }[] {
    return (JSON.parse(this.bound) as { pid: string; type: number }[]).map(({ pid, type }) => ({ pid, type }));
  }

  historyList(): Record<string, unknown>[] {
    return JSON.parse(this.history) as Record<string, unknown>[];
  }
}
