// The app root of a test: the in-memory platform with the test's own members, built and installed
// the way the entry point installs the browser's, its song side built at once. The last one started
// is what a test's screen context is handed as its services.
import { memoryPlatform } from '../../../platform/memory_platform.ts';
import type { Platform } from '../../../platform/types.ts';
import { type AppRoot, type AppRootOptions, buildAppRoot } from './app_root.ts';
import { installAppRoot } from './current_root.ts';
import { buildSongSide } from './song_side.ts';

let started: AppRoot | undefined;

export function startTestRoot(overrides: Partial<Platform> = {}, options: AppRootOptions = {}): AppRoot {
  const platform = memoryPlatform(overrides);
  started = installAppRoot(buildAppRoot(platform, { platform, build: buildSongSide }, options));
  return started;
}

/** The root the test started last. */
export function testRoot(): AppRoot {
  if (!started) throw new Error('The test started no app root');
  return started;
}
