import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { KeyValueStore, StoredValue } from './key-value-store';
import { parseStoredValue } from './key-value-json';
import { StoredValueStore } from './stored-value-store';

let tempCounter = 0;

/**
 * Preferences in one JSON file ({ key: StoredValue }). The file is read once; every
 * change rewrites it through a temp file and a rename, one write after another, so
 * a crash leaves either the old or the new file, never half of one.
 */
export class JsonFileKeyValueStore extends StoredValueStore {
  private values: Promise<Map<string, unknown>> | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {
    super();
  }

  protected async load(key: string): Promise<StoredValue | undefined> {
    const values = await this.loaded();
    return values.has(key) ? parseStoredValue(key, values.get(key)) : undefined;
  }

  protected async save(key: string, value: StoredValue): Promise<void> {
    const values = await this.loaded();
    values.set(key, value);
    await this.persist(values);
  }

  protected async drop(key: string): Promise<void> {
    const values = await this.loaded();
    if (values.delete(key)) await this.persist(values);
  }

  protected async storedKeys(): Promise<string[]> {
    return [...(await this.loaded()).keys()];
  }

  private loaded(): Promise<Map<string, unknown>> {
    if (!this.values) {
      const reading = readValues(this.file);
      this.values = reading;
      // A failed read is tried again by the next call instead of sticking.
      reading.catch(() => {
        if (this.values === reading) this.values = undefined;
      });
    }
    return this.values;
  }

  /** Queues a write of the whole map; resolves once this change (and all before it) is on disk. */
  private persist(values: Map<string, unknown>): Promise<void> {
    const write = this.queue.then(async () => {
      const text = JSON.stringify(Object.fromEntries(values), null, 2);
      const temp = `${this.file}.${process.pid}.${++tempCounter}.tmp`;
      await mkdir(dirname(this.file), { recursive: true });
      try {
        await writeFile(temp, text, 'utf8');
        await rename(temp, this.file);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    });
    // A failed write fails its own caller only; later writes still run.
    this.queue = write.catch(() => undefined);
    return write;
  }
}

async function readValues(file: string): Promise<Map<string, unknown>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = undefined;
  }
  // Refused rather than emptied: the user's preferences stay on disk for a look.
  if (data === undefined || data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`preferences file is not a JSON object: ${file}`);
  }
  return new Map(Object.entries(data));
}

void (JsonFileKeyValueStore satisfies new (...args: never[]) => KeyValueStore);
