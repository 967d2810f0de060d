// Runs every benchmark in turn, each printing its figures as one line of JSON. Expects the app and
// the test pages built (npm run bench does that first).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const benches = [
  'startup',
  'playback',
  'loudness',
  'download',
  'search',
  'dashboard',
  'device_music',
  'offline',
  'load',
  'lighthouse',
];
let failed = 0;
for (const name of benches) {
  const file = join(import.meta.dirname, `${name}.ts`);
  if (!existsSync(file)) continue;
  try {
    execFileSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  } catch {
    console.error(`bench ${name} failed`);
    failed++;
  }
}
process.exit(failed === 0 ? 0 : 1);
