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
  // Read with a listener, never a for-await loop: leaving such a loop destroys the pipe, and the
  // service's later lines (a catalog read after it listens) would then end it with EPIPE.
  const address = await new Promise<string>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += String(chunk);
      const found = /Listening on (http:\/\/\S+)/.exec(output);
      if (!found) return;
      child.stdout!.off('data', read);
      // Its further lines are read and dropped.
      child.stdout!.on('data', () => {});
      resolve(found[1]!);
    };
    child.stdout!.on('data', read);
    child.once('exit', () => reject(new Error(`The service ended before listening:\n${output}`)));
  });
  return {
    address,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}
