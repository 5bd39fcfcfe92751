// The stand-in service: a real HTTP server on loopback that speaks the app's gateway API, for tests,
// `npm start` and a new user's first sign-in. Test and demo infrastructure, not the product.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError } from 'fastify';
import type { ControlState, ServiceContext } from './context';
import { httpErrorBody } from './envelope';
import { FailureQueue } from './failures';
import { installHooks } from './hooks';
import { appUpdateRoutes, ReleaseState, type AppRelease } from './routes/app-update';
import { commonRoutes } from './routes/common';
import { companyRoutes } from './routes/company';
import { controlRoutes } from './routes/control';
import { doctorRoutes } from './routes/doctor';
import { fileRoutes } from './routes/files';
import { reportRoutes } from './routes/report';
import { tokenRoutes } from './routes/token';
import { userRoutes } from './routes/user';
import { shareRoutes } from './routes/share';
import { LiveShareRegistry } from './live-share';
import { MonitorPeerServer } from './monitor-peer';
import { pickTokenProtocol } from '../src/platform/socket/token-protocol';
import { ensureSeed, type SeedInfo } from './seed';
import { seedReportYear, type SeedReportsOptions } from './seed-reports';
import {
  DEFAULT_CLIENT_ID,
  DEFAULT_CLIENT_SECRET,
  DEFAULT_PASSWORD_SALT,
  DEFAULT_SEED_MOBILE,
  DEFAULT_SEED_PASSWORD,
  DEFAULT_TOKEN_LIFETIME_SECONDS,
  REFRESH_LIFETIME_SECONDS,
} from './settings';
import { Store } from './store';
import { issueFor } from './tokens-reply';
import type { Failure, RecordedRequest } from './types';

export type { Failure, RecordedRequest } from './types';

export interface StandInService {
  /** 'http://127.0.0.1:PORT/' (trailing slash). */
  url: string;
  seed: { mobile: string; password: string; userId: string; userInfoId: string };
  /** Every request received, in order (control endpoints and CORS preflights left out). */
  requests: RecordedRequest[];
  clearRequests(): void;
  /** The next matching request(s) fail; `path` matches the whole path or its end after a "/". */
  failNext(failure: Failure, options?: { path?: string; times?: number }): void;
  /** While down, every request is answered 503 with a small JSON body (the socket stays open). */
  setDown(down: boolean): void;
  /** The live-share peer: its grants and what each share's viewer received. */
  liveShares: LiveShareRegistry;
  /** The doctor's monitoring server: patient sessions and the test's doctor. */
  monitor: MonitorPeerServer;
  /** What the download-permission request answers from now on ("0" by default). */
  setFilePermission(canDownFlag: '0' | '1' | '2'): void;
  /** Publishes another app version (the fields given; the rest stay). */
  setRelease(change: Partial<AppRelease>): void;
  /** Tokens of the seeded account, for tests. */
  issueTokens(): Promise<{ accessToken: string; refreshToken: string; expiresIn: number }>;
  close(): Promise<void>;
}

export interface StandInOptions {
  port?: number;
  host?: string;
  dbPath?: string;
  filesDir?: string;
  tokenLifetimeSeconds?: number;
  clientId?: string;
  clientSecret?: string;
  control?: boolean;
  /** The app's password salt; the seeded account's stored credential depends on it. */
  passwordSalt?: string;
  seedMobile?: string;
  seedPassword?: string;
  /** Receives every SMS code the service "sends" (by default the codes go nowhere, like SMS to an unknown phone). */
  onSmsCode?: (mobile: string, code: string) => void;
  /** Gives the seeded account's members a year of reports (tests of the record screens). */
  seedReports?: SeedReportsOptions;
}

const MAX_BODY_BYTES = 8 * 1024 * 1024;
const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

export async function startStandInService(options: StandInOptions = {}): Promise<StandInService> {
  const host = options.host ?? '127.0.0.1';
  const ownFilesDir = options.filesDir === undefined;
  const filesDir = options.filesDir ?? mkdtempSync(join(tmpdir(), 'stand-in-files-'));
  const store = Store.open(options.dbPath ?? ':memory:');
  const seedMobile = options.seedMobile ?? DEFAULT_SEED_MOBILE;
  const seedPassword = options.seedPassword ?? DEFAULT_SEED_PASSWORD;
  const accessSeconds = options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS;
  let baseUrl = '';

  const ctx: ServiceContext = {
    store,
    filesDir,
    clientId: options.clientId ?? DEFAULT_CLIENT_ID,
    clientSecret: options.clientSecret ?? DEFAULT_CLIENT_SECRET,
    accessLifetimeMs: accessSeconds * 1000,
    refreshLifetimeMs: Math.max(accessSeconds, REFRESH_LIFETIME_SECONDS) * 1000,
    now: () => Date.now(),
    baseUrl: () => baseUrl,
    deliverSms: (mobile, code) => options.onSmsCode?.(mobile, code),
    filePermission: { canDownFlag: '0' },
  };
  const control: ControlState = { requests: [], failures: new FailureQueue(), down: false };
  const release = new ReleaseState();

  let seedInfo: SeedInfo;
  try {
    seedInfo = ensureSeed(store, {
      mobile: seedMobile,
      password: seedPassword,
      passwordSalt: options.passwordSalt ?? DEFAULT_PASSWORD_SALT,
      now: ctx.now(),
    });
    if (options.seedReports) seedReportYear(store, seedInfo.userId, ctx.now(), options.seedReports);
  } catch (error) {
    store.close();
    throw error;
  }

  // No logger: requests carry passwords, tokens and codes.
  const app = Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES, forceCloseConnections: true });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'language', 'token'],
    exposedHeaders: ['Content-Disposition', 'Content-Length'],
    maxAge: 600,
  });
  await app.register(formbody);
  // A browser offers its token as a protocol after the marker; only the marker is picked.
  await app.register(websocket, { options: { handleProtocols: pickTokenProtocol, maxPayload: 1024 * 1024 } });
  const liveShares = new LiveShareRegistry(ctx.now);
  const monitor = new MonitorPeerServer(store, ctx.now);
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, fieldSize: 1024 * 1024, parts: 12 },
  });
  // Any other body is kept as text, so that it can be recorded and refused by the route.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  installHooks(app, ctx, control);
  tokenRoutes(app, ctx);
  userRoutes(app, ctx);
  commonRoutes(app, ctx);
  doctorRoutes(app, ctx);
  reportRoutes(app, ctx);
  fileRoutes(app, ctx);
  shareRoutes(app, ctx, liveShares, monitor);
  appUpdateRoutes(app, ctx, release, options.control === true);
  companyRoutes(app);
  if (options.control) controlRoutes(app, control, ctx);

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(httpErrorBody(404, '接口不存在')));
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    return reply.code(status).send(httpErrorBody(status));
  });

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port ?? 0;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${urlHost}:${port}/`;

  let closed = false;
  return {
    url: baseUrl,
    seed: { mobile: seedInfo.mobile, password: seedPassword, userId: seedInfo.userId, userInfoId: seedInfo.userInfoId },
    requests: control.requests,
    liveShares,
    monitor,
    clearRequests: () => {
      control.requests.length = 0;
    },
    failNext: (failure, failOptions) => control.failures.arm(failure, failOptions),
    setDown: (down) => {
      control.down = down;
    },
    setFilePermission: (canDownFlag) => {
      ctx.filePermission.canDownFlag = canDownFlag;
    },
    setRelease: (change) => release.set(change),
    issueTokens: async () => {
      const tokens = issueFor(ctx, seedInfo.userId);
      return { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken, expiresIn: tokens.expiresIn };
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      store.close();
      if (ownFilesDir) rmSync(filesDir, { recursive: true, force: true });
    },
  };
}
