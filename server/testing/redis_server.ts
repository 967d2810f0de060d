// Test fixture: a real Redis (Debian's redis-server) on a free loopback port, with nothing saved to
// disk. It can be stopped and started again on the same port, to test an outage.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';

export interface RedisServer {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
  start(): Promise<void>;
}

const redisBinary = process.env.REDIS_SERVER_PATH ?? '/usr/bin/redis-server';

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the number
 * is returned, as Redis could not bind the port while it is held.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as { port: number };
  await new Promise((closed) => server.close(closed));
  return port;
}

async function launch(port: number): Promise<ChildProcess> {
  const child = spawn(
    redisBinary,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--protected-mode',
      'yes',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Output is gathered because the ready line may arrive split over several chunks; it also
  // explains a failed start in the error.
  let output = '';
  const ready = new Promise<void>((done, fail) => {
    child.stdout!.on('data', (chunk) => {
      output += String(chunk);
      if (output.includes('Ready to accept connections')) done();
    });
    // An exit after the ready line, such as the kill in stop, changes nothing here: the promise
    // has already settled.
    child.on('exit', (code) =>
      fail(new Error(`redis-server ended (${code}) before it was ready:\n${output}`)),
    );
    child.on('error', fail);
  });
  await ready;
  child.stdout!.resume();
  return child;
}

export async function startRedisServer(): Promise<RedisServer> {
  const port = await freePort();
  let child: ChildProcess | undefined = await launch(port);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async stop() {
      const running = child;
      // Cleared before the wait, so that a second stop returns at once and start knows to launch
      // again.
      child = undefined;
      if (!running || running.exitCode !== null) return;
      running.kill('SIGKILL');
      // Waiting for the exit frees the port for the next start.
      await once(running, 'exit');
    },
    async start() {
      // Reusing the port keeps url valid for clients that reconnect after the outage.
      if (!child) child = await launch(port);
    },
  };
}
