// The song service as `npm start` runs it: its own process, on a free loopback port, so that a
// benchmark's browser or load generator never shares the service's thread.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';

export interface ServiceProcess {
  address: string;
  /** The service's process, for reading its memory. */
  pid: number;
  stop(): Promise<void>;
}

/** root: the checkout whose service runs (this one unless told otherwise). */
export async function startServiceProcess(
  env: Record<string, string>,
  root = resolve('.'),
): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', MUSIC_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  for await (const chunk of child.stdout!) {
    output += String(chunk);
    const found = /Listening on (http:\/\/\S+)/.exec(output);
    if (found) {
      child.stdout!.resume();
      return {
        address: found[1]!,
        pid: child.pid!,
        async stop() {
          child.kill('SIGTERM');
          if (child.exitCode === null) await once(child, 'exit');
        },
      };
    }
  }
  throw new Error(`The service ended before listening:\n${output}`);
}
