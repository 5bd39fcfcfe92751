// The stand-in service in a process of its own for `hostile-peers.ts`, so that its memory and file
// descriptors are measured apart from the peers that load it. Talks to the parent over IPC.
import { readdirSync } from 'node:fs';
import { startStandInService } from '../server/stand-in-service';

const service = await startStandInService();
const token = (await service.issueTokens()).accessToken;

const gc = (globalThis as { gc?: () => void }).gc;

/** NaN where the process has no descriptor left to find out. */
function tried(read: () => number): number {
  try {
    return read();
  } catch {
    return Number.NaN;
  }
}

function stats() {
  gc?.();
  return {
    rssMb: tried(() => process.memoryUsage.rss()) / 2 ** 20,
    heapMb: tried(() => process.memoryUsage().heapUsed) / 2 ** 20,
    buffersMb: tried(() => process.memoryUsage().arrayBuffers) / 2 ** 20,
    fds: tried(() => readdirSync('/proc/self/fd').length),
    monitorSessions: service.monitor.sessions.length,
    monitorOpen: service.monitor.openConnections(),
    liveShares: service.liveShares.shares.length,
    liveOpen: service.liveShares.openConnections(),
  };
}

process.on('message', (message: { id: number; ask: 'stats' | 'close' }) => {
  if (message.ask === 'stats') process.send?.({ id: message.id, stats: stats() });
  else void service.close().then(() => process.exit(0));
});
process.send?.({ ready: { url: service.url, token, userInfoId: service.seed.userInfoId } });
