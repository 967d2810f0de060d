// Load that a few clients put on the song service, and what everyone else still gets. Each section
// runs its own service process (as npm start runs it) and uses loopback source addresses to stand for
// separate clients: 127.0.0.1 is the normal user, 127.0.0.2 to 127.0.0.17 the hoarders, and the
// stalled downloads come from 300 addresses of their own, as 300 phones would.
//   slowConnections: 16 addresses hold 100 connections each that send a partial header every 5 s
//     (each reopened at once when closed) while a normal client makes requests: the share answered.
//   stalledDownloads: 300 clients each start a 30 MB download and never read; the service's RSS
//     before, while they stall, and 60 s after they began.
// fairness_load.ts has the slow downloads of 64 addresses and the token flood of 450.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { type Agent, get, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { melodyMp3 } from '../server/catalog/melody_encoder.ts';
import { round } from './browser.ts';
import { startServiceProcess } from './service_process.ts';

const sleep = (ms: number) => new Promise((settle) => setTimeout(settle, ms));

/** The resident memory of a process in MB, from /proc. */
export function rssMb(pid: number): number {
  const found = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return found ? round(Number(found[1]) / 1024, 1) : Number.NaN;
}

/** A token on a connection of its own, closed after the reply (a phone's next request opens anew). */
export async function takeToken(address: string, localAddress = '127.0.0.1'): Promise<string | undefined> {
  const reply = await send(address, { method: 'POST', path: '/token', localAddress, agent: false });
  return reply.status === 200 ? (JSON.parse(reply.body) as { token: string }).token : undefined;
}

export interface Sent {
  status: number;
  body: string;
}

export function send(
  address: string,
  options: {
    method?: string;
    path: string;
    localAddress?: string;
    agent?: Agent | false;
    timeoutMs?: number;
  },
): Promise<Sent> {
  return new Promise((resolve) => {
    const outgoing = request(
      `${address}${options.path}`,
      {
        method: options.method ?? 'GET',
        localAddress: options.localAddress,
        agent: options.agent,
        timeout: options.timeoutMs ?? 10_000,
      },
      (reply) => {
        let body = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => {
          body += chunk;
        });
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
        reply.on('error', () => resolve({ status: 0, body }));
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', () => resolve({ status: 0, body: '' }));
    outgoing.end();
  });
}

/** The hoarders' addresses: 127.0.0.2 to 127.0.0.17. */
const hoarder = (i: number) => `127.0.0.${2 + (i % slowAddresses)}`;
const slowAddresses = 16;
const slowPerAddress = 100;

/** 16 addresses holding 100 trickling connections each while a normal client searches. */
export async function slowConnections(serviceRoot: string, env: Record<string, string>, seconds: number) {
  const service = await startServiceProcess(env, serviceRoot);
  const { port } = new URL(service.address);
  const sockets = new Set<Socket>();
  let running = true;
  let opened = 0;
  const open = (i: number) => {
    if (!running) return;
    opened++;
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: hoarder(i) });
    sockets.add(socket);
    let trickle: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write('GET /location.php HTTP/1.1\r\nHost: x\r\n');
      trickle = setInterval(() => socket.write('X-Slow: a\r\n'), 5000);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(trickle);
      sockets.delete(socket);
      // Reopened at once; a refused connect (no port left) tries again a moment later.
      setTimeout(() => open(i), socket.bytesWritten === 0 ? 20 : 0);
    });
  };
  try {
    for (let i = 0; i < slowAddresses * slowPerAddress; i++) open(i);
    await sleep(2000);
    let asked = 0;
    let answered = 0;
    const ends = Date.now() + seconds * 1000;
    // A normal user: a token, then a search with it, five pairs a second at most (within its token
    // share), each request given 5 s.
    while (Date.now() < ends) {
      asked++;
      const token = await send(service.address, { method: 'POST', path: '/token', timeoutMs: 5000 });
      if (token.status !== 200) continue;
      const { token: value } = JSON.parse(token.body) as { token: string };
      const search = await send(service.address, {
        path: `/search?token=${value}&query=night`,
        timeoutMs: 5000,
      });
      if (search.status === 200) answered++;
      await sleep(200);
    }
    return {
      slowConnectionsAddresses: slowAddresses,
      slowConnectionsHeld: slowAddresses * slowPerAddress,
      slowConnectionsOpened: opened,
      normalRequestsUnderSlowConnections: asked,
      normalAnsweredUnderSlowConnectionsPct: round((answered / Math.max(1, asked)) * 100, 1),
    };
  } finally {
    running = false;
    for (const socket of sockets) socket.destroy();
    await service.stop();
  }
}

const stallSongBytes = 30_000_000;

/** A folder holding one 30 MB MP3 (one encoded phrase repeated), made once. */
export async function stallMusicFolder(): Promise<string> {
  const folder = resolve(process.env.BENCH_STALL_MUSIC_DIR ?? '.cache/bench-stall-music');
  const path = join(folder, 'thirty-megabytes.mp3');
  if (existsSync(path) && statSync(path).size >= stallSongBytes) return folder;
  await mkdir(folder, { recursive: true });
  const format = { sampleRate: 44_100, kbps: 320 };
  const seconds = Math.ceil((stallSongBytes * 8) / (format.kbps * 1000)) + 5;
  const melody = {
    root: 60,
    steps: [0, 3, 7, 10, 7, 3, 0, null],
    beatsPerMinute: 110,
    waveform: 'sine' as const,
  };
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, melodyMp3(melody, seconds, format));
  await rename(temporary, path);
  return folder;
}

/** The 300 stalled clients' addresses: 127.0.3.1 to 127.0.3.250, then 127.0.4.1 to 127.0.4.50. */
const stalledClient = (i: number) => `127.0.${3 + Math.floor(i / 250)}.${(i % 250) + 1}`;

/** 300 downloads of a 30 MB song whose clients never read. */
export async function stalledDownloads(serviceRoot: string, env: Record<string, string>) {
  const musicDir = await stallMusicFolder();
  const service = await startServiceProcess({ ...env, MUSIC_DIR: musicDir }, serviceRoot);
  const held: { destroy(): void }[] = [];
  try {
    // The service may answer before it has read the folder: wait for the song to be found.
    let id: string | undefined;
    for (let tries = 0; id === undefined && tries < 120; tries++) {
      const token = await takeToken(service.address);
      const found = await send(service.address, { path: `/search?token=${token}&query=thirty` });
      id = found.status === 200 ? (JSON.parse(found.body) as { id: string }[])[0]?.id : undefined;
      if (id === undefined) await sleep(500);
    }
    if (id === undefined) throw new Error('The service never found the 30 MB song');
    // Two whole downloads first, so the figure before counts a service that has served one.
    for (let i = 0; i < 2; i++) {
      const value = await takeToken(service.address);
      await send(service.address, { path: `/download_mp3?token=${value}&video_id=${id}`, timeoutMs: 60_000 });
    }
    await sleep(3000);
    const before = rssMb(service.pid);
    const started = Date.now();
    let begun = 0;
    const refusals = new Map<number, number>();
    await Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        const localAddress = stalledClient(i);
        const value = await takeToken(service.address, localAddress);
        await new Promise<void>((ready) => {
          const outgoing = get(
            `${service.address}/download_mp3?token=${value}&video_id=${id}`,
            { localAddress, agent: false },
            (reply) => {
              if (reply.statusCode === 200) begun++;
              else refusals.set(reply.statusCode ?? 0, (refusals.get(reply.statusCode ?? 0) ?? 0) + 1);
              reply.pause();
              ready();
            },
          );
          outgoing.on('error', () => {
            refusals.set(0, (refusals.get(0) ?? 0) + 1);
            ready();
          });
          held.push(outgoing);
        });
      }),
    );
    await sleep(5000);
    const during = rssMb(service.pid);
    let peak = during;
    while (Date.now() - started < 60_000) {
      await sleep(1000);
      peak = Math.max(peak, rssMb(service.pid));
    }
    const after = rssMb(service.pid);
    return {
      stalledDownloadsBegun: begun,
      stalledDownloadsRefused: Object.fromEntries(refusals),
      rssBeforeStallMb: before,
      rssDuringStallMb: during,
      rssPeakStallMb: peak,
      rssStall60sAfterMb: after,
      rssStallBackWithinMb: round(after - before, 1),
    };
  } finally {
    for (const outgoing of held) outgoing.destroy();
    await service.stop();
  }
}
