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
import { DEFAULT_CONNECTION_LIMITS, httpServerOptions, installConnectionLimits, type ConnectionLimits } from './connection-limits';
import type { ControlState, ServiceContext } from './context';
import { httpErrorBody } from './envelope';
import { FailureQueue } from './failures';
import { installHooks } from './hooks';
import { appUpdateRoutes, ReleaseState, type AppRelease } from './routes/app-update';
import { commonRoutes } from './routes/common';
import { controlRoutes } from './routes/control';
import { doctorRoutes } from './routes/doctor';
import { fileRoutes } from './routes/files';
import { oneKeyRoutes } from './routes/one-key';
import { fixedPageRoutes } from './routes/pages-fixed';
import { sharePageRoutes } from './routes/pages-share';
import { reportRoutes } from './routes/report';
import { tokenRoutes } from './routes/token';
import { userRoutes } from './routes/user';
import { shareRoutes } from './routes/share';
import { LiveShareRegistry } from './live-share';
import { MonitorPeerServer } from './monitor-peer';
import { DEFAULT_SHARE_LIMITS, type ShareLimits } from './share-limits';
import { pickTokenProtocol } from '../src/platform/socket/token-protocol';
import { demoRecordings, seedRecordings, type SeedRecording } from './recording-seed';
import { ensureSeed, SEEDED_DOCTOR, type SeedInfo } from './seed';
import { randomId } from './secrets';
import type { DoctorProfile } from './store/doctors';
import { seedReportYear, type SeedReportsOptions } from './seed-reports';
import {
  DEFAULT_CLIENT_ID,
  DEFAULT_CLIENT_SECRET,
  DEFAULT_ONE_KEY_APP_ID_ANDROID,
  DEFAULT_ONE_KEY_APP_ID_IOS,
  DEFAULT_PASSWORD_SALT,
  DEFAULT_SEED_MOBILE,
  DEFAULT_SEED_PASSWORD,
  DEFAULT_TOKEN_LIFETIME_SECONDS,
  REFRESH_LIFETIME_SECONDS,
} from './settings';
import { HashPool, type ScryptCost } from './hash-pool';
import { PasswordChecks } from './password-check';
import { Passwords } from './passwords';
import { PASSWORD_FAILURE_RULE, RateLimit, SMS_CODE_RULE, type RateRule } from './rate-limit';
import { RequestLog } from './request-log';
import { Store } from './store';
import { issueFor } from './tokens-reply';
import type { Failure, RecordedRequest } from './types';

export type { Failure, RecordedRequest } from './types';

export interface StandInService {
  /** 'http://127.0.0.1:PORT/' (trailing slash). */
  url: string;
  seed: { mobile: string; password: string; userId: string; userInfoId: string };
  /**
   * With the test controls on, the latest requests received, in order (control endpoints and CORS
   * preflights left out), secrets masked (`maskSecret`); with them off, always empty.
   */
  requests: RecordedRequest[];
  clearRequests(): void;
  /** The next matching request(s) fail; `path` matches the whole path or its end after a "/". */
  failNext(failure: Failure, options?: { path?: string; times?: number }): void;
  /** While down, every request is answered 503 with a small JSON body (the socket stays open). */
  setDown(down: boolean): void;
  /** What "file/getPermissions" answers from now on: "0" may download, "1" storage expired, "2" older than 30 days. */
  setDownloadPermission(canDownFlag: string): void;
  /** The live-share peer: its grants and what each share's viewer received. */
  liveShares: LiveShareRegistry;
  /** The doctor's monitoring server: patient sessions and the test's doctor. */
  monitor: MonitorPeerServer;
  /** Publishes another app version (the fields given; the rest stay). */
  setRelease(change: Partial<AppRelease>): void;
  /** A new doctor invites the seeded account's member (tests); answers the invitation's id. */
  inviteDoctor(doctor?: Partial<DoctorProfile>, privileges?: string[]): string;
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
  /** The test controls: the request log and the HTTP control endpoints. Off for a service people use. */
  control?: boolean;
  /** How many requests the log keeps (the latest ones). */
  requestLogSize?: number;
  /** Per mobile number: how many SMS codes and how many wrong passwords a window allows. */
  rateRules?: { smsCodes?: RateRule; passwordFailures?: RateRule };
  /**
   * How stored password credentials are hashed: scrypt's cost (`DEFAULT_SCRYPT_COST`, N 16384,
   * r 8, p 1, by default) and how many hashes run at once on their own threads (one per core).
   */
  passwordHashing?: { cost?: ScryptCost; threads?: number };
  /** The app's password salt; the seeded account's stored credential depends on it. */
  passwordSalt?: string;
  seedMobile?: string;
  seedPassword?: string;
  /** Receives every SMS code the service "sends" (by default the codes go nowhere, like SMS to an unknown phone). */
  onSmsCode?: (mobile: string, code: string) => void;
  /** Gives the seeded account's members a year of reports (tests of the record screens). */
  seedReports?: SeedReportsOptions;
  /** The app's one-key app ids; one-key tokens must have been issued for the id of the sender's system. */
  oneKeyAppIds?: { android?: string; ios?: string };
  /**
   * Also play the carrier's token gateway ("POST /__carrier/one-key/token" {appId, mobile}), which
   * the app's one-key stand-in asks for a token of the SIM's number. Off unless asked for: it
   * hands out a login to any number.
   */
  oneKeyCarrier?: boolean;
  /**
   * Recordings of the seeded account's first member, made once for a new store through the
   * app's own recording road and uploaded here before the service is handed out: "demo" for a
   * recorded yesterday and today, or a plan of its own. None by default.
   */
  recordings?: 'demo' | readonly SeedRecording[];
  /** Progress and trouble of the start-up work (the seeded recordings). */
  log?: (line: string) => void;
  /** How long slow or silent peers may hold a connection, and the largest socket message (tests shorten them). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How many shares and monitoring sessions one account holds at once, and how much of their frames is kept. */
  shareLimits?: Partial<ShareLimits>;
}

/** Store note: the seeded recordings are there. */
const RECORDINGS_KEY = 'seedRecordings';

const MAX_BODY_BYTES = 8 * 1024 * 1024;
const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

export async function startStandInService(options: StandInOptions = {}): Promise<StandInService> {
  const host = options.host ?? '127.0.0.1';
  const ownFilesDir = options.filesDir === undefined;
  const filesDir = options.filesDir ?? mkdtempSync(join(tmpdir(), 'stand-in-files-'));
  // Both check their settings; the pool starts no thread before its first hash.
  const hashPool = new HashPool(options.passwordHashing?.threads);
  const passwords = new Passwords(hashPool, options.passwordHashing?.cost);
  const store = Store.open(options.dbPath ?? ':memory:');
  const seedMobile = options.seedMobile ?? DEFAULT_SEED_MOBILE;
  const seedPassword = options.seedPassword ?? DEFAULT_SEED_PASSWORD;
  const accessSeconds = options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS;
  let baseUrl = '';

  const passwordFailures = new RateLimit(store.rateEvents, 'passwordFailures', options.rateRules?.passwordFailures ?? PASSWORD_FAILURE_RULE);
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
    downloadPermission: { canDownFlag: '0' },
    limits: { smsCodes: new RateLimit(store.rateEvents, 'smsCodes', options.rateRules?.smsCodes ?? SMS_CODE_RULE) },
    passwords,
    passwordChecks: new PasswordChecks(passwords, passwordFailures, () => ctx.now()),
  };
  const control: ControlState = { log: new RequestLog(options.control === true, options.requestLogSize), failures: new FailureQueue(), down: false };
  const release = new ReleaseState();

  const closeStore = async (): Promise<void> => {
    await hashPool.close();
    store.close();
  };
  let seedInfo: SeedInfo;
  try {
    seedInfo = await ensureSeed(store, passwords, {
      mobile: seedMobile,
      password: seedPassword,
      passwordSalt: options.passwordSalt ?? DEFAULT_PASSWORD_SALT,
      now: ctx.now(),
    });
    if (options.seedReports) seedReportYear(store, seedInfo.userId, ctx.now(), options.seedReports);
  } catch (error) {
    await closeStore();
    throw error;
  }

  // No logger: requests carry passwords, tokens and codes.
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES, forceCloseConnections: true, ...httpServerOptions(limits) });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'language', 'token'],
    exposedHeaders: ['Content-Disposition', 'Content-Length'],
    maxAge: 600,
  });
  await app.register(formbody);
  // A browser offers its token as a protocol after the marker; only the marker is picked.
  await app.register(websocket, { options: { handleProtocols: pickTokenProtocol, maxPayload: limits.maxMessageBytes } });
  installConnectionLimits(app, limits);
  const shareLimits = { ...DEFAULT_SHARE_LIMITS, ...options.shareLimits };
  const liveShares = new LiveShareRegistry(ctx.now, shareLimits);
  const monitor = new MonitorPeerServer(store, ctx.now, { authTimeoutMs: limits.monitorAuthMs, limits: shareLimits });
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, fieldSize: 1024 * 1024, parts: 12 },
    // A file past its route's limit ends the reading there: the refusal need not wait for the rest.
    onFile: async (part) => {
      part.file.once('limit', () => part.file.destroy(new app.multipartErrors.RequestFileTooLargeError()));
      await part.toBuffer();
    },
  });
  // Any other body is kept as text, so that it can be recorded and refused by the route.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  installHooks(app, ctx, control);
  tokenRoutes(app, ctx);
  oneKeyRoutes(app, ctx, {
    appIds: { Android: options.oneKeyAppIds?.android ?? DEFAULT_ONE_KEY_APP_ID_ANDROID, iOS: options.oneKeyAppIds?.ios ?? DEFAULT_ONE_KEY_APP_ID_IOS },
    carrier: options.oneKeyCarrier ?? false,
  });
  userRoutes(app, ctx);
  commonRoutes(app, ctx);
  doctorRoutes(app, ctx);
  reportRoutes(app, ctx);
  fileRoutes(app, ctx);
  shareRoutes(app, ctx, liveShares, monitor);
  appUpdateRoutes(app, ctx, release, options.control === true);
  fixedPageRoutes(app);
  sharePageRoutes(app, ctx, liveShares);
  if (options.control) controlRoutes(app, control, ctx);

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(httpErrorBody(404, '接口不存在')));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // The multipart reader throws plain errors for a body it cannot read: the sender's fault.
    if (status === 500 && !request.bodyRead && request.isMultipart()) status = 400;
    return reply.code(status).send(httpErrorBody(status));
  });

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await closeStore();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port ?? 0;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${urlHost}:${port}/`;

  if (options.recordings && store.getMeta(RECORDINGS_KEY) === undefined) {
    const plan = options.recordings === 'demo' ? demoRecordings(ctx.now()) : options.recordings;
    // The recorder signs in as the account; that is not the user's own first login.
    const lastLogin = store.accounts.byId(seedInfo.userId)?.lastLogin ?? null;
    try {
      await seedRecordings(plan, {
        serviceUrl: baseUrl,
        mobile: seedInfo.mobile,
        password: seedPassword,
        passwordSalt: options.passwordSalt ?? DEFAULT_PASSWORD_SALT,
        log: options.log,
      });
      store.setMeta(RECORDINGS_KEY, String(ctx.now()));
    } catch (error) {
      // The service still serves; the next start of this store tries again.
      (options.log ?? console.error)(`示例记录生成失败：${error instanceof Error ? error.message : String(error)}`);
    } finally {
      store.accounts.setLastLogin(seedInfo.userId, lastLogin);
    }
  }

  let closed = false;
  return {
    url: baseUrl,
    seed: { mobile: seedInfo.mobile, password: seedPassword, userId: seedInfo.userId, userInfoId: seedInfo.userInfoId },
    requests: control.log.entries,
    liveShares,
    monitor,
    clearRequests: () => control.log.clear(),
    failNext: (failure, failOptions) => control.failures.arm(failure, failOptions),
    setDown: (down) => {
      control.down = down;
    },
    setRelease: (change) => release.set(change),
    inviteDoctor: (doctor = {}, privileges = ['PERM_elec_care', 'PERM_temp_care', 'PERM_sleep_care']) => {
      const doctorId = randomId();
      const id = randomId();
      store.doctors.putDoctor(doctorId, { ...SEEDED_DOCTOR, ...doctor });
      store.doctors.invite(id, doctorId, seedInfo.userId, seedInfo.userInfoId, privileges, ctx.now());
      return id;
    },
    setDownloadPermission: (canDownFlag) => {
      ctx.downloadPermission.canDownFlag = canDownFlag;
    },
    issueTokens: async () => {
      const tokens = issueFor(ctx, seedInfo.userId);
      return { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken, expiresIn: tokens.expiresIn };
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      liveShares.dispose();
      await closeStore();
      if (ownFilesDir) rmSync(filesDir, { recursive: true, force: true });
    },
  };
}
