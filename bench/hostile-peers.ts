// Hostile and heavy peers against the stand-in service in a process of its own; prints what the
// service keeps (memory, file descriptors, session and share records) and how long slow or silent
// peers stay. Run by hand (it takes minutes): npx tsx bench/hostile-peers.ts [scenario ...]
// Scenarios: frames, closed, shares, slow-body (with uploads at 600 B/s), silent-ws, flood (all by default).
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { create, toBinary } from '@bufbuild/protobuf';
import WebSocket from 'ws';
import { BASIC } from '../server/test-support/test-http';
import { DateType, MonitorExchangeDataSchema, MtEcgSmoothedRawDataSchema } from '../src/proto/generated/MonitorExchangeData_pb';

interface Stats {
  rssMb: number;
  heapMb: number;
  buffersMb: number;
  fds: number;
  monitorSessions: number;
  monitorOpen: number;
  liveShares: number;
  liveOpen: number;
}

interface Service {
  url: string;
  host: string;
  port: number;
  token: string;
  stats(): Promise<Stats>;
  close(): Promise<void>;
}

const root = new URL('..', import.meta.url).pathname;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the service child; `fdLimit` lowers its descriptor limit (a flood then reaches it). */
function startService(fdLimit?: number): Promise<Service> {
  const command = `${fdLimit ? `ulimit -n ${fdLimit} && ` : ''}exec node --expose-gc --import tsx bench/hostile-peers-service.ts`;
  const child: ChildProcess = spawn('sh', ['-c', command], { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  let next = 0;
  const waiting = new Map<number, (stats: Stats) => void>();
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited ${code}`)));
    child.on('message', (message: { ready?: { url: string; token: string }; id?: number; stats?: Stats }) => {
      if (message.id !== undefined && message.stats) waiting.get(message.id)?.(message.stats);
      if (!message.ready) return;
      const url = new URL(message.ready.url);
      resolve({
        url: message.ready.url,
        host: url.hostname,
        port: Number(url.port),
        token: message.ready.token,
        stats: () =>
          new Promise((done) => {
            const id = next++;
            waiting.set(id, done);
            child.send({ id, ask: 'stats' });
          }),
        close: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.send({ ask: 'close' });
          }),
      });
    });
  });
}

const show = (label: string, s: Stats) =>
  console.log(
    `  ${label}: RSS ${s.rssMb.toFixed(0)} MB, heap ${s.heapMb.toFixed(1)} MB, buffers ${s.buffersMb.toFixed(1)} MB, ` +
      `${s.fds} fds, monitor sessions ${s.monitorSessions} (${s.monitorOpen} open), live shares ${s.liveShares} (${s.liveOpen} open)`,
  );

function openSocket(url: string, options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, options);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

const wsUrl = (service: Service, path: string) => `${service.url.replace(/^http/, 'ws')}${path}`;

/** A SMOOTHED_DATA frame of about `bytes` bytes. */
function bigFrame(bytes: number): Uint8Array {
  const value = Array.from({ length: Math.floor(bytes / 3) }, (_, i) => 100_000 + (i % 1000));
  return toBinary(
    MonitorExchangeDataSchema,
    create(MonitorExchangeDataSchema, {
      dataType: DateType.SMOOTHED_DATA,
      userInfoId: 'someone',
      body: { case: 'smoothedData', value: create(MtEcgSmoothedRawDataSchema, { sn: 1, time: 1n, value }) },
    }),
  );
}

async function framesScenario(): Promise<void> {
  for (const size of [378 * 1024, 60 * 1024]) {
    const service = await startService();
    const frame = bigFrame(size);
    console.log(`150 frames of ${(frame.length / 1024).toFixed(0)} KiB on an unauthorised /monitor socket:`);
    show('before', await service.stats());
    const ws = await openSocket(wsUrl(service, 'monitor'));
    let closedWith: number | undefined;
    ws.on('close', (code) => (closedWith = code));
    ws.on('error', () => undefined);
    let sent = 0;
    for (let i = 0; i < 150 && ws.readyState === WebSocket.OPEN; i++) {
      await new Promise<void>((resolve) => ws.send(frame, () => resolve()));
      sent++;
    }
    await sleep(2000);
    show(`after ${sent} sent${closedWith === undefined ? '' : `, the server closed the socket (${closedWith})`}`, await service.stats());
    ws.terminate();
    await sleep(1000);
    show('after the socket closed', await service.stats());
    await service.close();
  }
}

async function closedScenario(): Promise<void> {
  const service = await startService();
  console.log('5,000 /monitor connections, each opened, sent a refused PATIENT_AUTH, and closed (50 at a time):');
  show('before', await service.stats());
  const auth = toBinary(
    MonitorExchangeDataSchema,
    create(MonitorExchangeDataSchema, { dataType: DateType.PATIENT_AUTH, userInfoId: 'x', body: { case: 'secretKey', value: 'not-a-token' } }),
  );
  for (let batch = 0; batch < 100; batch++) {
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        const ws = await openSocket(wsUrl(service, 'monitor'));
        await new Promise<void>((resolve) => {
          ws.once('close', () => resolve());
          ws.send(auth);
          setTimeout(() => ws.close(), 50);
        });
      }),
    );
  }
  await sleep(500);
  show('after', await service.stats());
  await service.close();
}

async function post(service: Service, path: string, body: unknown): Promise<void> {
  const response = await fetch(new URL(path, service.url), {
    method: 'POST',
    headers: { authorization: `bearer ${service.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
}

async function sharesScenario(): Promise<void> {
  const service = await startService();
  console.log('500 live-share start/stop pairs, each with its publisher socket open across the stop:');
  show('before', await service.stats());
  const key = { phoneId: 'phone', deviceType: 'ecg', pid: 'E1' };
  let framesAfterStop = 0;
  let closedByServer = 0;
  for (let i = 0; i < 500; i++) {
    const start = await fetch(new URL('api_gateway/api-share/realtime/start', service.url), {
      method: 'POST',
      headers: { authorization: `bearer ${service.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ...key, requestTime: Date.now() }),
    });
    const grant = ((await start.json()) as { data: { socketServer: string; token: string } }).data;
    const ws = await openSocket(grant.socketServer, { headers: { token: grant.token } });
    ws.send(JSON.stringify({ type: 'publisher', data: { token: 'masked' } }));
    await post(service, 'api_gateway/api-share/realtime/stop', { ...key, requestTime: Date.now() });
    await sleep(20);
    if (ws.readyState === WebSocket.OPEN) {
      ws.send(JSON.stringify({ type: 'data', data: { type: 'hr', value: 70 } }));
      framesAfterStop++;
      ws.close();
    } else {
      closedByServer++;
    }
  }
  await sleep(500);
  show(`after (${closedByServer} sockets closed by the stop, ${framesAfterStop} could still send)`, await service.stats());
  await service.close();
}

/** Counts how many of the sockets are still open at each mark (seconds from now). */
async function watchOpen(sockets: { closed: boolean }[], marks: number[], service: Service): Promise<void> {
  const start = performance.now();
  for (const mark of marks) {
    await sleep(Math.max(0, mark * 1000 - (performance.now() - start)));
    const open = sockets.filter((s) => !s.closed).length;
    const stats = await service.stats();
    console.log(`  at ${mark} s: ${open} of ${sockets.length} still open; service ${stats.fds} fds, RSS ${stats.rssMb.toFixed(0)} MB`);
  }
}


async function slowBodyScenario(): Promise<void> {
  const service = await startService();
  console.log('300 POSTs to authentication/form whose body comes one byte every 2 s:');
  const peers: { socket: Socket; closed: boolean }[] = [];
  for (let i = 0; i < 300; i++) {
    const socket = connect(service.port, service.host);
    const peer = { socket, closed: false };
    socket.on('close', () => (peer.closed = true));
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.write(
      `POST /api_gateway/api-user/authentication/form HTTP/1.1\r\nHost: ${service.host}\r\nAuthorization: ${BASIC}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nusername=1',
    );
    peers.push(peer);
  }
  const drip = setInterval(() => peers.forEach((p) => !p.closed && p.socket.write('3')), 2000);
  await watchOpen(peers, [5, 15, 30, 45, 60, 90], service);
  clearInterval(drip);
  peers.forEach((p) => p.socket.destroy());
  await service.close();
  await slowUploads();
}

/** Recording-file uploads that keep moving at 600 B/s, above the minimum rate: when each is cut, and how. */
async function slowUploads(): Promise<void> {
  const service = await startService();
  const GIVE_UP_S = 360;
  const sizes = [100 * 1024, 64 * 1024 * 1024];
  console.log(`20 uploads to files/upload at 600 B/s (10 announcing ${sizes.map((b) => `${b / 1024} KiB`).join(', 10 ')}), watched for ${GIVE_UP_S} s:`);
  const boundary = 'slowbody';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.data"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const start = performance.now();
  const peers = sizes.flatMap((size) =>
    Array.from({ length: 10 }, () => {
      const socket = connect(service.port, service.host);
      const peer = { size, socket, closed: false, cutAt: 0, reply: '' };
      socket.on('data', (data) => (peer.reply += data.toString()));
      socket.on('close', () => Object.assign(peer, { closed: true, cutAt: (performance.now() - start) / 1000 }));
      socket.on('error', () => undefined);
      socket.write(
        `POST /files/upload HTTP/1.1\r\nHost: ${service.host}\r\nAuthorization: bearer ${service.token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${size}\r\n\r\n${head}`,
      );
      return peer;
    }),
  );
  const piece = 'x'.repeat(60);
  const drip = setInterval(() => peers.forEach((p) => !p.closed && p.socket.write(piece)), 100);
  while (peers.some((p) => !p.closed) && performance.now() - start < GIVE_UP_S * 1000) await sleep(1000);
  clearInterval(drip);
  for (const size of sizes) {
    const group = peers.filter((p) => p.size === size);
    const cut = group.filter((p) => p.closed).map((p) => p.cutAt).sort((a, b) => a - b);
    const status = [...new Set(group.filter((p) => p.closed).map((p) => p.reply.split('\r\n')[0] || 'closed without a reply'))].join(', ');
    const open = group.length - cut.length;
    console.log(
      `  ${size / 1024} KiB: ${cut.length} cut` +
        (cut.length ? ` after ${cut[0]!.toFixed(1)}-${cut.at(-1)!.toFixed(1)} s (${status})` : '') +
        (open ? `, ${open} still open after ${GIVE_UP_S} s` : ''),
    );
  }
  peers.forEach((p) => p.socket.destroy());
  await service.close();
}

async function silentSocketsScenario(): Promise<void> {
  const service = await startService();
  console.log('300 /monitor sockets that open and send nothing (their client answers pings):');
  const peers: { closed: boolean }[] = [];
  const sockets: WebSocket[] = [];
  for (let i = 0; i < 300; i++) {
    const ws = await openSocket(wsUrl(service, 'monitor'));
    const peer = { closed: false };
    ws.on('close', () => (peer.closed = true));
    ws.on('error', () => undefined);
    peers.push(peer);
    sockets.push(ws);
  }
  await watchOpen(peers, [5, 15, 30, 60, 90], service);
  sockets.forEach((ws) => ws.terminate());
  await service.close();
}

/** One plain request: its time in ms, or the failure. */
async function probe(service: Service): Promise<number | string> {
  const start = performance.now();
  try {
    const response = await fetch(new URL('api/appupdate/latestversion?deviceType=1&appName=app&appVersion=1.0.0', service.url), {
      signal: AbortSignal.timeout(2000),
    });
    await response.arrayBuffer();
    return performance.now() - start;
  } catch (error) {
    return (error as Error).name === 'TimeoutError' ? 'timed out' : 'failed';
  }
}

async function floodScenario(): Promise<void> {
  const FD_LIMIT = 1024;
  const PEERS = 1200;
  const service = await startService(FD_LIMIT);
  console.log(`${PEERS} connections that send a header line every 5 s and never finish, the service limited to ${FD_LIMIT} fds; a plain request each second:`);
  const peers: { socket: Socket; closed: boolean }[] = [];
  for (let i = 0; i < PEERS; i++) {
    const socket = connect(service.port, service.host);
    const peer = { socket, closed: false };
    socket.on('close', () => (peer.closed = true));
    socket.on('error', () => undefined);
    socket.write(`GET / HTTP/1.1\r\nHost: ${service.host}\r\n`);
    peers.push(peer);
  }
  const drip = setInterval(() => peers.forEach((p, i) => !p.closed && p.socket.write(`X-${i}: a\r\n`)), 5000);
  const start = performance.now();
  const results: string[] = [];
  for (let second = 1; second <= 90; second++) {
    await sleep(Math.max(0, second * 1000 - (performance.now() - start)));
    const result = await probe(service);
    results.push(typeof result === 'number' ? `${result.toFixed(0)}ms` : result);
    if (second % 10 === 0) {
      const stats = await service.stats();
      console.log(`  ${second - 9}-${second} s: ${results.splice(0).join(' ')}; ${peers.filter((p) => !p.closed).length} slow peers open, service ${stats.fds} fds`);
    }
  }
  clearInterval(drip);
  peers.forEach((p) => p.socket.destroy());
  await service.close();
}

const scenarios: Record<string, () => Promise<void>> = {
  frames: framesScenario,
  closed: closedScenario,
  shares: sharesScenario,
  'slow-body': slowBodyScenario,
  'silent-ws': silentSocketsScenario,
  flood: floodScenario,
};
const wanted = process.argv.slice(2);
for (const name of wanted.length ? wanted : Object.keys(scenarios)) {
  const run = scenarios[name];
  if (!run) throw new Error(`unknown scenario ${name}; one of ${Object.keys(scenarios).join(', ')}`);
  await run();
}
