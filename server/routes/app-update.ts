// The update service at the server root: the latest published version of the app and its package.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { httpErrorBody, refuse } from '../envelope';
import { CONTROL_PREFIX } from '../hooks';
import { fieldsOf, filled } from '../params';

export const LATEST_VERSION_PATH = '/api/appupdate/latestversion';
const PACKAGE_PREFIX = '/api/appupdate/package/';
const APP_NAME = 'norvacare';
const PACKET_NAME = 'com.norvix.norvacare.consumer';
const BLOCK_BYTES = 16 * 1024;

/** What the stand-in publishes; tests change it through `setRelease` or the control route. */
export interface AppRelease {
  version: string;
  isForceUpdate: number;
  updateInfo: string;
  /** Size of the package in bytes. */
  packageBytes: number;
  /** Whether the package answer announces its length. */
  announceLength: boolean;
  /** Pause between two blocks of the package, so a download can be watched. */
  blockDelayMs: number;
  /** Whether the reply carries the package's SHA-256. */
  withHash: boolean;
  /** A hash that does not match, for the app's check. */
  wrongHash: boolean;
}

/** The version the app builds carry by default: nothing newer is published. */
export const DEFAULT_RELEASE: AppRelease = {
  version: '1.0.0',
  isForceUpdate: 0,
  updateInfo: '1. 优化心电监测体验\n2. 修复已知问题',
  packageBytes: 256 * 1024,
  announceLength: true,
  blockDelayMs: 0,
  withHash: true,
  wrongHash: false,
};

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** The published release; starts as the default. */
export class ReleaseState {
  release: AppRelease = { ...DEFAULT_RELEASE };

  /** Applies the given fields; a malformed version or size is refused. */
  set(change: Record<string, unknown>): void {
    const next: AppRelease = { ...this.release };
    for (const key of Object.keys(DEFAULT_RELEASE) as (keyof AppRelease)[]) {
      const value = change[key];
      if (value === undefined) continue;
      if (typeof value !== typeof DEFAULT_RELEASE[key]) throw new TypeError(`${key} must be a ${typeof DEFAULT_RELEASE[key]}`);
      (next as unknown as Record<string, unknown>)[key] = value;
    }
    if (!VERSION.test(next.version)) throw new RangeError(`not a version: ${next.version}`);
    if (!Number.isInteger(next.packageBytes) || next.packageBytes < 1 || next.packageBytes > 16 * 1024 * 1024) {
      throw new RangeError('packageBytes must be 1 to 16 MiB');
    }
    if (!Number.isInteger(next.blockDelayMs) || next.blockDelayMs < 0 || next.blockDelayMs > 2000) {
      throw new RangeError('blockDelayMs must be 0 to 2000');
    }
    this.release = next;
  }
}

/** The package of a version: a zip-like header and bytes that depend on the version only. */
export function packageBytes(release: AppRelease): Buffer {
  const bytes = Buffer.alloc(release.packageBytes);
  Buffer.from('PK\u0003\u0004').copy(bytes);
  let seed = 0;
  for (const ch of release.version) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  for (let i = 4; i < bytes.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

const packageName = (release: AppRelease) => `${APP_NAME}-${release.version}.apk`;

function blocks(bytes: Buffer, delayMs: number): Readable {
  async function* generate() {
    for (let at = 0; at < bytes.length; at += BLOCK_BYTES) {
      if (at > 0 && delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      yield bytes.subarray(at, at + BLOCK_BYTES);
    }
  }
  return Readable.from(generate());
}

export function appUpdateRoutes(app: FastifyInstance, ctx: ServiceContext, state: ReleaseState, control: boolean): void {
  app.get(LATEST_VERSION_PATH, { config: { auth: 'none', shape: 'unwrapped' } }, async (request) => {
    const query = fieldsOf(request.query);
    const deviceType = filled(query, 'deviceType');
    if (filled(query, 'appName') !== APP_NAME) return refuse('应用不存在');
    if (deviceType !== 'android' && deviceType !== 'ios') return refuse('不支持的设备类型');
    const release = state.release;
    const bytes = packageBytes(release);
    const hash = createHash('sha256').update(bytes).digest('hex');
    return {
      status: 0,
      message: '成功',
      content: {
        appName: APP_NAME,
        packetName: PACKET_NAME,
        version: release.version,
        versionIndex: Number(release.version.replaceAll('.', '')),
        isForceUpdate: release.isForceUpdate,
        channel: 'official',
        updateInfo: release.updateInfo,
        downloadUrl: `${ctx.baseUrl()}${PACKAGE_PREFIX.slice(1)}${packageName(release)}`,
        sha256: release.withHash ? (release.wrongHash ? hash.replace(/^./, (c) => (c === '0' ? '1' : '0')) : hash) : null,
      },
    };
  });

  app.get(`${PACKAGE_PREFIX}:name`, { config: { auth: 'none', shape: 'raw' } }, async (request, reply) => {
    const release = state.release;
    if ((request.params as { name: string }).name !== packageName(release)) {
      return reply.code(404).send(httpErrorBody(404));
    }
    const bytes = packageBytes(release);
    reply.type('application/vnd.android.package-archive');
    if (release.announceLength) reply.header('content-length', bytes.length);
    return reply.send(blocks(bytes, release.blockDelayMs));
  });

  if (control) {
    app.post(CONTROL_PREFIX + 'release', async (request, reply) => {
      try {
        state.set(fieldsOf(request.body));
      } catch (error) {
        return reply.code(400).send(httpErrorBody(400, (error as Error).message));
      }
      return { ok: true, release: state.release };
    });
  }
}
