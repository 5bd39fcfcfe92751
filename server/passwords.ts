// Stored password credentials: scrypt hashes derived on the hash pool, each with its own salt and
// the cost it was made with, so that a changed cost setting still reads the hashes made before.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashPool, ScryptCost } from './hash-pool';

/** Node's own scrypt defaults, which every stored hash of the three-part form was made with. */
const THREE_PART_COST: ScryptCost = { N: 16384, r: 8, p: 1 };

/**
 * Node's default cost (some 40 ms of one core and 16 MiB a hash): spread over the worker threads,
 * 200 clients signing in at once are still answered within a second. Another cost is a setting
 * (`passwordHashing.cost`, PASSWORD_HASH_COST).
 */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 16384, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

const HEX = /^[0-9a-f]+$/;

/** "scrypt$N.r.p$salt$hash"; the older "scrypt$salt$hash" was made at the defaults. */
function parse(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return undefined;
  const [costText, saltHex, hashHex] = parts.length === 3 ? [undefined, parts[1], parts[2]] : parts.length === 4 ? parts.slice(1) : [];
  if (!saltHex || !hashHex || !HEX.test(saltHex) || !HEX.test(hashHex)) return undefined;
  let cost = THREE_PART_COST;
  if (costText !== undefined) {
    const [N, r, p] = costText.split('.').map(Number);
    if (!N || !r || !p) return undefined;
    cost = { N, r, p };
  }
  return { cost, salt: Buffer.from(saltHex, 'hex'), hash: Buffer.from(hashHex, 'hex') };
}

export function checkScryptCost(cost: ScryptCost): ScryptCost {
  const whole = (n: number) => Number.isInteger(n) && n >= 1;
  if (!whole(cost.N) || cost.N < 2 || (cost.N & (cost.N - 1)) !== 0 || !whole(cost.r) || !whole(cost.p)) {
    throw new Error(`scrypt cost needs N a power of two above 1 and whole r and p of at least 1, got ${JSON.stringify(cost)}`);
  }
  return cost;
}

export class Passwords {
  constructor(
    private readonly pool: HashPool,
    private readonly cost: ScryptCost = DEFAULT_SCRYPT_COST,
  ) {
    checkScryptCost(cost);
  }

  /** The stored form of a credential, made at the cost setting. */
  async hash(credential: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const hash = await this.pool.derive({ credential, salt, keyLength: KEY_LENGTH, cost: this.cost });
    const { N, r, p } = this.cost;
    return `scrypt$${N}.${r}.${p}$${salt.toString('hex')}$${hash.toString('hex')}`;
  }

  /** False for a hash made at another cost than the setting: the next right sign-in makes it anew. */
  isCurrent(stored: string): boolean {
    const cost = parse(stored)?.cost;
    return cost !== undefined && cost.N === this.cost.N && cost.r === this.cost.r && cost.p === this.cost.p;
  }

  /**
   * True when the credential matches the stored hash. Without one (an unknown number) a key is
   * derived all the same, at the cost setting, so that the answer takes as long either way.
   */
  async verify(credential: string, stored: string | undefined): Promise<boolean> {
    const known = stored === undefined ? undefined : parse(stored);
    const { cost, salt, hash } = known ?? { cost: this.cost, salt: randomBytes(SALT_LENGTH), hash: Buffer.alloc(KEY_LENGTH) };
    const actual = await this.pool.derive({ credential, salt, keyLength: hash.length, cost });
    return timingSafeEqual(actual, hash) && known !== undefined;
  }
}
