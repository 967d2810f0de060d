// Test fixture: the service as `npm start` runs it, in its own process on a free loopback port.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';

export interface ServiceProcess {
  readonly address: string;
  readonly pid: number;
  /** Resolves once the process has printed a line matching the pattern. */
  waitFor(pattern: RegExp): Promise<void>;
  /** Everything the process has printed so far. */
  output(): string;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '..', '..');

/** built: run the service as `npm start` does, the JavaScript of `npm run build:server` (in
 * dist-server/, or the folder named) with plain node, rather than its TypeScript sources through tsx. */
export async function startServiceProcess(
  env: Record<string, string>,
  { built = false }: { built?: boolean | string } = {},
): Promise<ServiceProcess> {
  const command = built
    ? [resolve(built === true ? resolve(root, 'dist-server') : built, 'main.js')]
    : ['--import', 'tsx', resolve(root, 'server', 'main.ts')];
  const child: ChildProcess = spawn(process.execPath, command, {
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiting = new Set<{ pattern: RegExp; done: () => void }>();
  const heard = (chunk: unknown) => {
    output += String(chunk);
    for (const wait of waiting) {
      if (wait.pattern.test(output)) {
        waiting.delete(wait);
        wait.done();
      }
    }
  };
  child.stderr!.on('data', heard);
  const waitFor = (pattern: RegExp) =>
    new Promise<void>((done) => {
      waiting.add({ pattern, done });
      heard('');
    });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    await once(child, 'exit');
  };
  const address = await new Promise<string | undefined>((found) => {
    child.stdout!.on('data', (chunk) => {
      heard(chunk);
      const listening = /Listening on (http:\/\/\S+)/.exec(output);
      if (listening) found(listening[1]!);
    });
    child.on('exit', () => found(undefined));
  });
  if (address !== undefined) return { address, pid: child.pid!, waitFor, output: () => output, stop };
  await stop();
  throw new Error(`The service ended before listening:\n${output}`);
}
