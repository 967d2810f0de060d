// Many clients at once, each within its own limits, and what another client still gets. Loopback
// source addresses stand for separate machines; the service runs as npm start runs it.
//   slowDownloads: 64 addresses each keep 8 downloads of a 30 MB song going, reading them slowly
//     (a refused or cut one is asked for again a second later), while a normal user takes a token
//     and searches with it: the share of the user's requests answered, and of the user's downloads
//     begun (one every few seconds, read whole).
//   tokenFlood: 450 addresses each take tokens at their limit (100 per 10 s), while a user takes a
//     token and uses it 3 s later, over and over: how often it is accepted. Once with tokens in the
//     service's memory, once in Redis.
import { Agent, get, request } from 'node:http';
import { round } from './browser.ts';
import { send, stallMusicFolder, takeToken } from './client_share_load.ts';
import { startServiceProcess } from './service_process.ts';

const sleep = (ms: number) => new Promise((settle) => setTimeout(settle, ms));
/** The i-th address of a block of loopback addresses, 250 to a third byte. */
const addressOf = (block: number, i: number) => `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 1}`;

async function songId(address: string, query: string): Promise<string> {
  for (let tries = 0; tries < 120; tries++) {
    const token = await takeToken(address);
    const found = await send(address, { path: `/search?token=${token}&query=${query}` });
    const id = found.status === 200 ? (JSON.parse(found.body) as { id: string }[])[0]?.id : undefined;
    if (id) return id;
    await sleep(500);
  }
  throw new Error(`The service never found the song "${query}"`);
}

/** A download read at `bytesPerSecond`; resolves with its status when it ends (cut or whole). */
function slowDownload(address: string, id: string, localAddress: string, stop: () => boolean) {
  return new Promise<number>((settle) => {
    void takeToken(address, localAddress).then((token) => {
      if (!token) return settle(0);
      const outgoing = get(
        `${address}/download_mp3?token=${token}&video_id=${id}`,
        { localAddress, agent: false },
        (reply) => {
          const status = reply.statusCode ?? 0;
          if (status !== 200) {
            reply.resume();
            return settle(status);
          }
          // Read a slice, then wait; the socket's buffers fill and the service's sends wait with them.
          reply.on('data', () => {
            reply.pause();
            setTimeout(() => (stop() ? reply.destroy() : reply.resume()), 1000);
          });
          reply.on('close', () => settle(status));
        },
      );
      outgoing.on('error', () => settle(0));
    });
  });
}

export async function slowDownloads(
  serviceRoot: string,
  env: Record<string, string>,
  seconds: number,
  addresses = 64,
  each = 8,
) {
  const musicDir = await stallMusicFolder();
  const service = await startServiceProcess({ ...env, MUSIC_DIR: musicDir }, serviceRoot);
  let running = true;
  const hoarders: Promise<void>[] = [];
  try {
    const id = await songId(service.address, 'thirty');
    for (let client = 0; client < addresses; client++) {
      for (let n = 0; n < each; n++) {
        hoarders.push(
          (async () => {
            while (running) {
              await slowDownload(service.address, id, addressOf(20, client), () => !running);
              if (running) await sleep(1000);
            }
          })(),
        );
      }
    }
    await sleep(5000);
    let asked = 0;
    let answered = 0;
    let downloadsAsked = 0;
    let downloadsWhole = 0;
    let lastDownload = 0;
    const ends = Date.now() + seconds * 1000;
    while (Date.now() < ends) {
      asked++;
      const token = await send(service.address, { method: 'POST', path: '/token', timeoutMs: 5000 });
      if (token.status === 200) {
        const { token: value } = JSON.parse(token.body) as { token: string };
        const search = await send(service.address, {
          path: `/search?token=${value}&query=thirty`,
          timeoutMs: 5000,
        });
        if (search.status === 200) answered++;
      }
      if (Date.now() - lastDownload > 5000) {
        lastDownload = Date.now();
        downloadsAsked++;
        const value = await takeToken(service.address);
        const whole = await send(service.address, {
          path: `/download_mp3?token=${value}&video_id=${id}`,
          timeoutMs: 30_000,
        });
        if (whole.status === 200) downloadsWhole++;
      }
      await sleep(200);
    }
    return {
      slowDownloadAddresses: addresses,
      slowDownloadsEach: each,
      normalRequestsUnderSlowDownloads: asked,
      normalAnsweredUnderSlowDownloadsPct: round((answered / Math.max(1, asked)) * 100, 1),
      normalDownloadsUnderSlowDownloads: `${downloadsWhole}/${downloadsAsked}`,
    };
  } finally {
    running = false;
    await service.stop();
    await Promise.race([Promise.all(hoarders), sleep(3000)]);
  }
}

/** 450 addresses taking tokens at 10 a second each (their limit is 100 per 10 s). */
export async function tokenFlood(
  serviceRoot: string,
  env: Record<string, string>,
  users = 20,
  flooders = 450,
) {
  const service = await startServiceProcess(env, serviceRoot);
  const agents = Array.from(
    { length: flooders },
    (_, i) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: addressOf(30, i) } as never),
  );
  let running = true;
  let issued = 0;
  let refused = 0;
  const url = new URL(`${service.address}/token`);
  const take = (agent: Agent) =>
    new Promise<void>((settle) => {
      const outgoing = request(url, { method: 'POST', agent }, (reply) => {
        if (reply.statusCode === 200) issued++;
        else refused++;
        reply.resume();
        reply.on('end', settle);
      });
      outgoing.on('error', () => settle());
      outgoing.end();
    });
  const flooding = agents.map(async (agent, i) => {
    await sleep(i % 100);
    while (running) {
      const started = Date.now();
      await take(agent);
      await sleep(Math.max(0, 100 - (Date.now() - started)));
    }
  });
  try {
    await sleep(3000);
    const started = Date.now();
    let accepted = 0;
    await Promise.all(
      Array.from({ length: users }, async (_, i) => {
        await sleep(i * 500);
        const value = await takeToken(service.address, '127.0.0.2');
        await sleep(3000);
        const reply = await send(service.address, {
          path: `/search?token=${value}&query=night`,
          localAddress: '127.0.0.2',
        });
        if (value && reply.status === 200) accepted++;
      }),
    );
    const floodSeconds = (Date.now() - started) / 1000;
    return {
      issuedPerSec: round(issued / (floodSeconds + 3), 0),
      refusedAtLimit: refused,
      accepted: `${accepted}/${users}`,
    };
  } finally {
    running = false;
    await Promise.race([Promise.all(flooding), sleep(2000)]);
    for (const agent of agents) agent.destroy();
    await service.stop();
  }
}

/** The flood against tokens in memory and in Redis. */
export async function tokenFloods(
  serviceRoot: string,
  env: Record<string, string>,
  users = 20,
  flooders = 450,
) {
  const memory = await tokenFlood(serviceRoot, env, users, flooders);
  const { startRedisServer } = await import('../server/testing/redis_server.ts');
  const redis = await startRedisServer();
  try {
    const shared = await tokenFlood(serviceRoot, { ...env, REDIS_URL: redis.url }, users, flooders);
    return {
      tokenFlood450PerSec: memory.issuedPerSec,
      tokenFloodRefusedAtLimit: memory.refusedAtLimit,
      userTokensAcceptedAfter3s: memory.accepted,
      tokenFlood450PerSecRedis: shared.issuedPerSec,
      userTokensAcceptedAfter3sRedis: shared.accepted,
    };
  } finally {
    await redis.stop();
  }
}
