import type { NvEcgProtobufData } from './nv-ecg-protobuf-data';

/** A few hours of smoothed files; a review only ever needs the window and the next ten minutes. */
export const DEFAULT_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * Parsed smoothed files shared by every review for the app's lifetime, bounded by bytes:
 * the least recently used files go first, so scrolling through a whole day keeps memory
 * flat. The review screen empties it when it closes.
 */
export class NvEcgProtobufCache {
  static readonly shared = new NvEcgProtobufCache();

  private readonly _entries = new Map<string, NvEcgProtobufData>();
  private readonly _loading = new Map<string, Promise<NvEcgProtobufData>>();
  private _bytes = 0;

  constructor(readonly maxBytes = DEFAULT_CACHE_BYTES) {}

  get bytes(): number {
    return this._bytes;
  }

  get size(): number {
    return this._entries.size;
  }

  /** Paths from least to most recently used. */
  get paths(): string[] {
    return [...this._entries.keys()];
  }

  has(path: string): boolean {
    return this._entries.has(path);
  }

  /** The entry of the path, now the most recently used; undefined when not cached. */
  get(path: string): NvEcgProtobufData | undefined {
    const entry = this._entries.get(path);
    if (entry) {
      this._entries.delete(path);
      this._entries.set(path, entry);
    }
    return entry;
  }

  /**
   * The cached entry, or the result of `parse`, which is then cached. Two callers asking for
   * the same file while it is being parsed share one parse. `added` tells whether it was new.
   */
  async load(path: string, parse: () => Promise<NvEcgProtobufData>): Promise<{ data: NvEcgProtobufData; added: boolean }> {
    const cached = this.get(path);
    if (cached) return { data: cached, added: false };
    let pending = this._loading.get(path);
    if (pending) return { data: await pending, added: false };
    pending = parse();
    this._loading.set(path, pending);
    try {
      const data = await pending;
      this.put(data);
      return { data, added: true };
    } finally {
      this._loading.delete(path);
    }
  }

  /** Adds or replaces an entry, then drops the least recently used ones beyond the budget (never the new one). */
  put(data: NvEcgProtobufData): void {
    const old = this._entries.get(data.path);
    if (old) {
      this._entries.delete(data.path);
      this._bytes -= old.byteLength;
    }
    this._entries.set(data.path, data);
    this._bytes += data.byteLength;
    for (const [path, entry] of this._entries) {
      if (this._bytes <= this.maxBytes || path === data.path) break;
      this._entries.delete(path);
      this._bytes -= entry.byteLength;
    }
  }

  clear(): void {
    this._entries.clear();
    this._bytes = 0;
  }
}
