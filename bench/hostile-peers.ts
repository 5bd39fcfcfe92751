// Hostile and heavy peers against the stand-in service in a process of its own; prints what the
// service keeps (memory, file descriptors, session and share records) and how long slow or silent
// peers stay. Run by hand (it takes minutes): npx tsx bench/hostile-peers.ts [scenario ...]
// Scenarios: frames, closed, shares, share-frames, monitor-frames, slow-body (with uploads at 600 B/s),
// silent-ws, flood, excerpt (all by default).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { create, toBinary } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import WebSocket from 'ws';
import { shortReportBody } from '../server/test-support/report-fixtures';
import { BASIC } from '../server/test-support/test-http';
import { DateType, MonitorExchangeDataSchema, MtEcgSmoothedRawDataSchema } from '../src/proto/generated/MonitorExchangeData_pb';

/**
 * One answer of the service process, taken after a forced garbage collection, so it shows what is
 * still held and not what merely awaits collection. Array buffers are counted apart from the heap.
 * The session and share counts are records kept, the two open counts are live connections; a gap
 * between them means that records outlive their sockets.
 */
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

/**
 * Handle on one running service child. stats() rejects once the process has died, whereas close()
 * resolves in that case, so a scenario can finish its clean-up after a crash.
 */
interface Service {
  url: string;
  /** The service process, for its memory as the kernel sees it while its event loop is busy. */
  pid: number;
  host: string;
  port: number;
  token: string;
  /** The seeded account's first member. */
  userInfoId: string;
  stats(): Promise<Stats>;
  close(): Promise<void>;
}

/**
 * Working directory of the child, so that its relative script path resolves wherever the bench is
 * started from.
 */
const root = new URL('..', import.meta.url).pathname;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the service child; `fdLimit` lowers its descriptor limit (a flood then reaches it). */
function startService(fdLimit?: number): Promise<Service> {
  // The limit is set in the shell and inherited by node. `exec` then replaces the shell with node,
  // so child.pid is the service itself and not a wrapper; residentMb depends on that when it reads
  // /proc.
  const command = `${fdLimit ? `ulimit -n ${fdLimit} && ` : ''}exec node --expose-gc --import tsx bench/hostile-peers-service.ts`;
  const child: ChildProcess = spawn('sh', ['-c', command], { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  let next = 0;
  // Questions sent and not yet answered, keyed by the id that the child sends back. The id pairs
  // each answer with its own promise even when several questions are under way.
  const waiting = new Map<number, { done: (stats: Stats) => void; fail: (error: Error) => void }>();
  let exited: Error | undefined;
  return new Promise((resolve, reject) => {
    // Covers two cases: before the ready message the reject fails startService itself, and after
    // it the reject does nothing, while the loop fails the open questions and `exited` turns away
    // later ones.
    child.once('exit', (code, signal) => {
      // A service that dies under the load fails every question still asked of it.
      exited = new Error(`service exited ${code ?? signal}`);
      for (const { fail } of waiting.values()) fail(exited);
      waiting.clear();
      reject(exited);
    });
    child.on('message', (message: { ready?: { url: string; token: string; userInfoId: string }; id?: number; stats?: Stats }) => {
      if (message.id !== undefined && message.stats) {
        waiting.get(message.id)?.done(message.stats);
        waiting.delete(message.id);
      }
      // Answers to stats end here; only the child's single ready message goes on to build the
      // handle.
      if (!message.ready) return;
      const url = new URL(message.ready.url);
      resolve({
        url: message.ready.url,
        pid: child.pid ?? 0,
        host: url.hostname,
        port: Number(url.port),
        token: message.ready.token,
        userInfoId: message.ready.userInfoId,
        stats: () =>
          new Promise((done, fail) => {
            // The exit event fires only once, so a question registered after it would wait for
            // ever without this check.
            if (exited) return fail(exited);
            const id = next++;
            waiting.set(id, { done, fail });
            child.send({ id, ask: 'stats' });
          }),
        close: () =>
          new Promise((done) => {
            if (exited) return done();
            // Drops the handler above so that a requested exit is not recorded as a failure. It
            // would also no longer fail open questions, so await any stats() call before closing.
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.send({ ask: 'close' });
          }),
      });
    });
  });
}

/**
 * Prints one indented line per measurement, with the open connections in brackets behind the
 * records kept.
 */
const show = (label: string, s: Stats) =>
  console.log(
    `  ${label}: RSS ${s.rssMb.toFixed(0)} MB, heap ${s.heapMb.toFixed(1)} MB, buffers ${s.buffersMb.toFixed(1)} MB, ` +
      `${s.fds} fds, monitor sessions ${s.monitorSessions} (${s.monitorOpen} open), live shares ${s.liveShares} (${s.liveOpen} open)`,
  );

/**
 * Resolves once the handshake is done and rejects when it fails. The error listener is used up by
 * the first error, even one after opening, where the reject has no effect; callers that expect to
 * be cut off add a listener of their own, since an unheard error event would end this process.
 */
function openSocket(url: string, options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, options);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Turns http into ws and https into wss. The path is appended as it stands, so the service URL has
 * to end in a slash.
 */
const wsUrl = (service: Service, path: string) => `${service.url.replace(/^http/, 'ws')}${path}`;

/** A SMOOTHED_DATA frame of about `bytes` bytes. */
function bigFrame(bytes: number): Uint8Array {
  // Values from 100,000 to 100,999 take three bytes each as varints, hence the division: 378 KiB
  // gives 129,024 samples, and the other fields add a few bytes on top.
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
  // Each size gets a fresh service, so memory left by the larger frames does not raise the
  // starting figure of the smaller ones.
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
    // The state is checked before each frame, so the loop ends early when the server closes the
    // socket, and `sent` tells how far it got.
    for (let i = 0; i < 150 && ws.readyState === WebSocket.OPEN; i++) {
      // Waits for the send callback so that frames don't pile up in this client. The callback also
      // runs on failure, which lets the loop go on to its state check instead of hanging.
      await new Promise<void>((resolve) => ws.send(frame, () => resolve()));
      sent++;
    }
    await sleep(2000);
    show(`after ${sent} sent${closedWith === undefined ? '' : `, the server closed the socket (${closedWith})`}`, await service.stats());
    // Destroys the connection without a closing handshake; the second that follows gives the
    // service time to notice before the last measurement.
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
  // 100 batches of 50 make the 5,000 connections. Each batch has closed completely before the next
  // one opens, so at most 50 sockets are open on this side.
  for (let batch = 0; batch < 100; batch++) {
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        const ws = await openSocket(wsUrl(service, 'monitor'));
        // The close listener is in place before the frame goes out, so a quick close by the server
        // is not missed. If the server leaves the socket open, the client closes it after 50 ms;
        // on a socket already closed that call does nothing.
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

/**
 * Sends JSON with the service's token. The reply is read to its end so that fetch can release the
 * connection, and its status is not looked at.
 */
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
  // The same three fields go into start and stop, so the stop names the share that was just
  // started; only requestTime differs between the calls.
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
    // The start reply supplies both the socket address and the token, which travels as a header of
    // the handshake.
    const ws = await openSocket(grant.socketServer, { headers: { token: grant.token } });
    ws.send(JSON.stringify({ type: 'publisher', data: { token: 'masked' } }));
    await post(service, 'api_gateway/api-share/realtime/stop', { ...key, requestTime: Date.now() });
    // Leaves time for a close sent by the server to arrive. After it the socket is either still
    // open and can send one more frame, or counts as closed by the stop, so the two counters add
    // up to 500.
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

/** A live-share data frame of about `bytes` bytes of JSON text: one-digit samples, the most a frame of that size holds. */
function bigShareFrame(bytes: number, pid: string): string {
  // Measures the frame with an empty list. Each one-digit sample then costs two characters, the
  // digit and its comma, except the last, which has no comma. With a head of 100 characters and
  // 65,472 bytes asked for, 32,686 samples give 65,471.
  const head = JSON.stringify({ type: 'data', data: { time: Date.now(), type: 'raw', pid, isLost: false, values: [] } });
  const values = Array.from({ length: Math.floor((bytes - head.length) / 2) }, (_, i) => i % 10);
  return JSON.stringify({ type: 'data', data: { time: Date.now(), type: 'raw', pid, isLost: false, values } });
}

/** Sends every frame, each after the previous one left; resolves early when the socket closes. */
async function sendAll(ws: WebSocket, frames: Iterable<string | Uint8Array>): Promise<number> {
  let sent = 0;
  for (const frame of frames) {
    if (ws.readyState !== WebSocket.OPEN) break;
    // Resolves on a failed send too, so a socket that dies halfway ends the loop at the next state
    // check; the last frame counted may then not have left.
    await new Promise<void>((resolve) => ws.send(frame, () => resolve()));
    sent++;
  }
  return sent;
}

/** The stats, or the service's death. */
async function showOrDeath(service: Service, label: string): Promise<boolean> {
  try {
    show(label, await service.stats());
    return true;
  } catch (error) {
    console.log(`  ${label}: ${(error as Error).message}`);
    return false;
  }
}

async function shareFramesScenario(): Promise<void> {
  const SHARES = 8;
  const FRAMES = 2000;
  const service = await startService();
  // "S0" is as long as the ids S1 to S8 used below, so this length holds for their frames. The
  // text is plain ASCII, which makes characters and bytes equal.
  const frameBytes = bigShareFrame(64 * 1024 - 64, 'S0').length;
  console.log(`${SHARES} live shares of one account, each sent ${FRAMES} frames of ${(frameBytes / 1024).toFixed(0)} KiB and its socket closed (not stopped):`);
  show('before', await service.stats());
  for (let n = 1; n <= SHARES; n++) {
    const pid = `S${n}`;
    const key = { phoneId: 'phone', deviceType: 'ecg', pid };
    const start = await fetch(new URL('api_gateway/api-share/realtime/start', service.url), {
      method: 'POST',
      headers: { authorization: `bearer ${service.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ...key, requestTime: Date.now() }),
    }).catch(() => undefined);
    // A refused or broken connection ends up here as undefined. The stats call then tells whether
    // the process has died, and the loop stops either way.
    if (!start) {
      await showOrDeath(service, `share ${n}: no answer`);
      break;
    }
    const reply = (await start.json()) as { status: string; message: string; data?: { socketServer: string; token: string } };
    if (!reply.data?.token) {
      // A refusal is a valid outcome: its status and message are printed and the next share is
      // tried, unless the service turns out to be dead.
      if (!(await showOrDeath(service, `share ${n} refused (${reply.status} "${reply.message}")`))) break;
      continue;
    }
    const ws = await openSocket(reply.data.socketServer, { headers: { token: reply.data.token } });
    ws.on('error', () => undefined);
    const frame = bigShareFrame(64 * 1024 - 64, pid);
    // Announces the publisher first, then yields the same string 2,000 times, so this process
    // holds one frame and not the 125 MiB or so that a share sends. All eight shares together come
    // to about 1 GB, which would show in the service's memory if it were kept.
    const frames = function* () {
      yield JSON.stringify({ type: 'publisher', data: { token: 'masked', pid, userName: `成员${n}` } });
      for (let i = 0; i < FRAMES; i++) yield frame;
    };
    const sent = await sendAll(ws, frames());
    // Closes the socket without calling stop, unlike the start/stop scenario, so the share is left
    // to the service's own handling of a lost publisher.
    ws.close();
    await sleep(500);
    if (!(await showOrDeath(service, `share ${n}, ${sent} frames sent, socket closed`))) break;
  }
  console.log('  waiting 65 s: shares whose sockets closed let their frames go');
  await sleep(65_000);
  await showOrDeath(service, 'after the wait');
  await service.close();
}

/** A SMOOTHED_DATA frame of the member, packed one-byte samples up to about `bytes` bytes. */
function packedFrame(bytes: number, userInfoId: string): Uint8Array {
  // Samples run from -60 to 59. Zigzag coding maps these to at most 119, below the 128 where a
  // second byte would begin. The 64 bytes taken off leave room for the other fields, so 64 KiB
  // gives 65,472 samples.
  const value = Array.from({ length: bytes - 64 }, (_, i) => (i % 120) - 60);
  return toBinary(
    MonitorExchangeDataSchema,
    create(MonitorExchangeDataSchema, {
      dataType: DateType.SMOOTHED_DATA,
      userInfoId,
      patchId: 'E1',
      body: { case: 'smoothedData', value: create(MtEcgSmoothedRawDataSchema, { sn: 1, time: 1n, value }) },
    }),
  );
}

/**
 * Sends about 100 million samples over six sockets, 96 MiB on the wire. A sample is one byte there
 * but takes more as an element of a number array, so decoded data would weigh several times what
 * was sent.
 */
async function monitorFramesScenario(): Promise<void> {
  const SOCKETS = 6;
  const FRAMES = 256;
  const service = await startService();
  const frame = packedFrame(64 * 1024, service.userInfoId);
  console.log(`${SOCKETS} authorised /monitor sockets of one account, each sent ${FRAMES} packed frames of ${(frame.length / 1024).toFixed(0)} KiB (${frame.length - 64} samples):`);
  show('before', await service.stats());
  const auth = toBinary(
    MonitorExchangeDataSchema,
    create(MonitorExchangeDataSchema, { dataType: DateType.PATIENT_AUTH, userInfoId: service.userInfoId, patchId: 'E1', body: { case: 'secretKey', value: service.token } }),
  );
  const sockets: WebSocket[] = [];
  for (let n = 1; n <= SOCKETS; n++) {
    const ws = await openSocket(wsUrl(service, 'monitor'));
    let closed = '';
    ws.on('close', (code, reason) => (closed = `closed ${code} "${reason.toString()}"`));
    ws.on('error', () => undefined);
    // The authorisation goes first and gets 200 ms before the data starts, so the frames are meant
    // to reach a session already tied to the member.
    ws.send(auth);
    await sleep(200);
    // The array holds 256 references to one frame, so the client's own memory stays small.
    const sent = await sendAll(ws, Array(FRAMES).fill(frame) as Uint8Array[]);
    // Sockets stay open until the loop is over, so each line shows the load of all sockets so far
    // and the last one what remains after closing.
    sockets.push(ws);
    await sleep(500);
    if (!(await showOrDeath(service, `socket ${n}, ${sent} frames sent${closed ? `, ${closed}` : ''}`))) break;
  }
  sockets.forEach((ws) => ws.close());
  await sleep(1000);
  await showOrDeath(service, 'after the sockets closed');
  await service.close();
}

/** Counts how many of the sockets are still open at each mark (seconds from now). */
async function watchOpen(sockets: { closed: boolean }[], marks: number[], service: Service): Promise<void> {
  const start = performance.now();
  for (const mark of marks) {
    // Waits are reckoned from the common start, so the time spent on stats does not push later
    // marks back. Marks have to ascend; one already past is taken at once.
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
    // Reading and dropping the reply keeps the socket flowing. With unread data it would not reach
    // its end, and the close event that marks the peer as cut could fail to come.
    socket.on('data', () => undefined);
    // Announces 100,000 bytes and sends ten of them. At one byte every 2 s the rest would take
    // more than 55 hours, so within the watch a connection ends only if the service ends it.
    socket.write(
      `POST /api_gateway/api-user/authentication/form HTTP/1.1\r\nHost: ${service.host}\r\nAuthorization: ${BASIC}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nusername=1',
    );
    peers.push(peer);
  }
  // One timer feeds all peers and skips those already closed.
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
  // At 600 B/s the 100 KiB upload reaches its announced length after about 171 s, within the
  // watch, while 64 MiB would need some 31 hours.
  const sizes = [100 * 1024, 64 * 1024 * 1024];
  console.log(`20 uploads to files/upload at 600 B/s (10 announcing ${sizes.map((b) => `${b / 1024} KiB`).join(', 10 ')}), watched for ${GIVE_UP_S} s:`);
  const boundary = 'slowbody';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.data"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const start = performance.now();
  const peers = sizes.flatMap((size) =>
    Array.from({ length: 10 }, () => {
      const socket = connect(service.port, service.host);
      // `reply` gathers whatever the server sends before closing; its first line is later reported
      // as the way the upload ended.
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
  // 60 bytes every 100 ms make the 600 B/s.
  const piece = 'x'.repeat(60);
  const drip = setInterval(() => peers.forEach((p) => !p.closed && p.socket.write(piece)), 100);
  // Stops as soon as all uploads are closed, otherwise when the time is up; it looks once a
  // second, but cutAt comes from the close event and is more exact.
  while (peers.some((p) => !p.closed) && performance.now() - start < GIVE_UP_S * 1000) await sleep(1000);
  clearInterval(drip);
  for (const size of sizes) {
    const group = peers.filter((p) => p.size === size);
    const cut = group.filter((p) => p.closed).map((p) => p.cutAt).sort((a, b) => a - b);
    // Status lines are reduced to the distinct ones. An empty reply yields an empty first line,
    // which is replaced by the words for a silent close.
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
    // Sockets are opened one after another, so the first are slightly older than the last when the
    // watch begins. The ws library answers pings by itself, so these peers look alive though they
    // send no message.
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
async function probe(service: Service, timeoutMs = 2000): Promise<number | string> {
  const start = performance.now();
  try {
    const response = await fetch(new URL('api/appupdate/latestversion?deviceType=1&appName=app&appVersion=1.0.0', service.url), {
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.arrayBuffer();
    return performance.now() - start;
  } catch (error) {
    return (error as Error).name === 'TimeoutError' ? 'timed out' : 'failed';
  }
}

async function floodScenario(): Promise<void> {
  // Lower than the number of peers, as each accepted connection takes a descriptor: 1,200 peers
  // cannot all be held at once within 1,024.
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
    // Ends after the Host line without the blank line that would finish the headers, so the
    // request stays incomplete; the drip only adds further header lines.
    socket.write(`GET / HTTP/1.1\r\nHost: ${service.host}\r\n`);
    peers.push(peer);
  }
  const drip = setInterval(() => peers.forEach((p, i) => !p.closed && p.socket.write(`X-${i}: a\r\n`)), 5000);
  const start = performance.now();
  const results: string[] = [];
  for (let second = 1; second <= 90; second++) {
    // Keeps to a schedule counted from the start. A probe may take up to 2 s and so overrun its
    // second; the following waits then shrink to zero until the loop has caught up.
    await sleep(Math.max(0, second * 1000 - (performance.now() - start)));
    const result = await probe(service);
    results.push(typeof result === 'number' ? `${result.toFixed(0)}ms` : result);
    if (second % 10 === 0) {
      // This question goes over the IPC channel opened at the start, so it needs no new connection
      // to the flooded port. The splice in the next line empties the list for the following ten
      // seconds.
      const stats = await service.stats();
      console.log(`  ${second - 9}-${second} s: ${results.splice(0).join(' ')}; ${peers.filter((p) => !p.closed).length} slow peers open, service ${stats.fds} fds`);
    }
  }
  clearInterval(drip);
  peers.forEach((p) => p.socket.destroy());
  await service.close();
}

const HOUR = 3_600_000;
const EXCERPT_HOURS = 22;

/** The header fields a recording file begins with, up to its times. */
function bigFileHeader(start: number): BinaryWriter {
  const w = new BinaryWriter();
  w.tag(1, WireType.Varint).uint32(0xecec);
  w.tag(3, WireType.LengthDelimited).string('Norva');
  w.tag(10, WireType.Varint).uint64(start);
  w.tag(11, WireType.Varint).uint64(start + EXCERPT_HOURS * HOUR);
  return w;
}

/** About 60 MB of smoothed ECG: a segment of 250 three-byte samples every second. */
function bigSmoothedFile(start: number): Uint8Array {
  const w = bigFileHeader(start);
  // Each fork() opens a length-delimited part that its join() closes, innermost first: the
  // samples, then the segment, and after the loop the part holding all segments. A missing join
  // would leave a length unwritten.
  w.tag(14, WireType.LengthDelimited).fork();
  for (let second = 0; second < EXCERPT_HOURS * 3600; second++) {
    w.tag(2, WireType.LengthDelimited).fork();
    w.tag(1, WireType.Varint).uint32(second * 1000);
    w.tag(2, WireType.Varint).uint32(0);
    w.tag(3, WireType.LengthDelimited).fork();
    // Values stay between 10,000 and 59,999. Zigzag coding doubles them to at most 119,998, within
    // the range that takes exactly three bytes. The first two samples are 10,000 and 10,037.
    for (let i = 0; i < 250; i++) w.sint32(10_000 + ((second * 250 + i) * 37) % 50_000);
    w.join();
    w.join();
  }
  w.join();
  return w.finish();
}

/** About 60 MB of beat detections: a beat every 30 ms (far more than a heart makes). */
function bigDetectFile(start: number): Uint8Array {
  const w = bigFileHeader(start);
  // 22 hours in steps of 30 ms give 2,640,000 entries. Each takes about 23 bytes once its time
  // offset has grown to four bytes, which leads to the 60 MB.
  for (let t = 0; t < EXCERPT_HOURS * HOUR; t += 30) {
    w.tag(13, WireType.LengthDelimited).fork();
    w.tag(1, WireType.Varint).uint32(t);
    w.tag(2, WireType.Varint).uint32(t % 250_000);
    w.tag(4, WireType.Varint).uint32(1);
    w.tag(5, WireType.Varint).uint32(800);
    w.tag(6, WireType.Varint).sint32(75);
    w.tag(9, WireType.LengthDelimited).fork().uint32(5).uint32(9).join();
    w.join();
  }
  return w.finish();
}

/**
 * Sends the row's description and the bytes in one form. The same file name goes into both, with
 * the suffix chosen by type: 0 for smoothed data, otherwise detections. The outcome is read from
 * the status in the JSON reply, and anything but 0 throws, as the excerpts would have no file to
 * read.
 */
async function uploadRecording(service: Service, type: number, start: number, bytes: Uint8Array, reportCode: string): Promise<void> {
  const fileName = `ecg_${service.userInfoId}_long_${start}${type === 0 ? 'SmoothedData' : 'DetectData'}.data`;
  const form = new FormData();
  const row = { fileName, roleId: service.userInfoId, type, reportCode, startTime: start, endTime: start + EXCERPT_HOURS * HOUR, data1: 1 };
  form.append('protoFile', JSON.stringify(row));
  form.append('file', new Blob([Buffer.from(bytes)]), fileName);
  const response = await fetch(new URL('files/upload', service.url), { method: 'POST', headers: { authorization: `bearer ${service.token}` }, body: form });
  const reply = (await response.json()) as { status: number; message: string };
  if (reply.status !== 0) throw new Error(`upload refused: ${reply.message}`);
}

/** The service's resident memory in MB, read from the kernel (its own event loop may be busy). */
function residentMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : Number.NaN;
}

async function excerptScenario(): Promise<void> {
  const service = await startService();
  // Local midnight of 5 March 2024; months count from 0. The date matches the one inside the
  // report code below.
  const start = new Date(2024, 2, 5, 0, 0).getTime();
  const code = 'LE20240305001';
  // The end is set after the spread so that it replaces the fixture's own and the report covers
  // the whole 22-hour recording.
  const body = { ...shortReportBody(service.userInfoId, code, start), endTime: start + EXCERPT_HOURS * HOUR };
  const stored = await fetch(new URL('api_gateway/api-report/report/short', service.url), {
    method: 'POST',
    headers: { authorization: `bearer ${service.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reportId = ((await stored.json()) as { content: { id: string } }).content.id;
  // `before` and `after` are the milliseconds requested on each side of a moment: 14 s in all for
  // smoothed data, 19 s for detections.
  const files = [
    { kind: 'smoothed', bytes: bigSmoothedFile(start), type: 0, before: 6000, after: 8000 },
    { kind: 'detect', bytes: bigDetectFile(start), type: 1, before: 11_000, after: 8000 },
  ];
  // Both files are stored before any measurement, so the uploads themselves don't disturb the
  // timings.
  for (const file of files) await uploadRecording(service, file.type, start, file.bytes, code);
  for (const file of files) {
    for (const atOnce of [1, 3]) {
      console.log(`${atOnce} ${file.kind} excerpt(s) at once from a ${(file.bytes.length / 2 ** 20).toFixed(0)} MB file; a plain request every 100 ms:`);
      show('before', await service.stats());
      const probes: (number | string)[] = [];
      const pending: Promise<void>[] = [];
      // Starts a probe every 100 ms without waiting for earlier ones, so a blocked event loop
      // delays several at once and the slowest shows the length of the block. The long timeout
      // lets a late answer count as a time and not as a failure.
      const ticker = setInterval(() => pending.push(probe(service, 120_000).then((r) => void probes.push(r))), 100);
      let peakMb = residentMb(service.pid);
      // Sampled from outside every 20 ms, because a stats question would wait until the busy
      // service is free again and miss the peak.
      const sampler = setInterval(() => (peakMb = Math.max(peakMb, residentMb(service.pid))), 20);
      // Lets a few probes run before the excerpts begin.
      await sleep(300);
      const replies = await Promise.all(
        Array.from({ length: atOnce }, async (_, i) => {
          // Each a window of its own, the way a report's strips ask, in the middle of the day.
          const t = start + 11 * HOUR + i * 60_000;
          const query = new URLSearchParams({ reportId, startTime: String(t - file.before), endTime: String(t + file.after) });
          const began = performance.now();
          const response = await fetch(new URL(`api_gateway/api-report/oss/disease/${file.kind}?${query}`, service.url));
          const size = (await response.arrayBuffer()).byteLength;
          return `${response.status}, ${size} bytes in ${(performance.now() - began).toFixed(0)} ms`;
        }),
      );
      await sleep(300);
      // The ticker stops before the wait, so that no new probe joins the list being awaited. The
      // sampler runs on until the last answer, so the peak covers the whole load.
      clearInterval(ticker);
      await Promise.all(pending);
      clearInterval(sampler);
      // Failed probes are words and drop out here; they are counted separately and don't enter the
      // slowest time.
      const times = probes.filter((p): p is number => typeof p === 'number');
      const failed = probes.length - times.length;
      console.log(`  excerpts: ${replies.join('; ')}`);
      console.log(
        `  plain requests: ${probes.length}, slowest ${Math.max(...times).toFixed(0)} ms, ${times.filter((t) => t > 2000).length} over 2 s` +
          `${failed ? `, ${failed} failed` : ''}; service RSS at most ${peakMb.toFixed(0)} MB`,
      );
      show('after', await service.stats());
    }
  }
  await service.close();
}

/**
 * Maps command-line names to scenarios. The order of the keys is the order of a run without
 * arguments.
 */
const scenarios: Record<string, () => Promise<void>> = {
  frames: framesScenario,
  closed: closedScenario,
  shares: sharesScenario,
  'share-frames': shareFramesScenario,
  'monitor-frames': monitorFramesScenario,
  'slow-body': slowBodyScenario,
  'silent-ws': silentSocketsScenario,
  flood: floodScenario,
  excerpt: excerptScenario,
};
const wanted = process.argv.slice(2);
// Scenarios run one after another, each starting and closing services of its own, so none measures
// another's leftovers. A name is looked up when its turn comes, so an unknown one stops the run
// only after those before it have finished.
for (const name of wanted.length ? wanted : Object.keys(scenarios)) {
  const run = scenarios[name];
  if (!run) throw new Error(`unknown scenario ${name}; one of ${Object.keys(scenarios).join(', ')}`);
  await run();
}
