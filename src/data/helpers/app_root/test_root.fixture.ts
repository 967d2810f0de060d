// The app root of a test: the in-memory platform with the test's own members, built and installed
// the way the entry point installs the browser's.
import { memoryPlatform } from '../../../platform/memory_platform.ts';
import type { Platform } from '../../../platform/types.ts';
import { type AppRoot, type AppRootOptions, buildAppRoot } from './app_root.ts';
import { installAppRoot } from './current_root.ts';

export function startTestRoot(overrides: Partial<Platform> = {}, options: AppRootOptions = {}): AppRoot {
  return installAppRoot(buildAppRoot(memoryPlatform(overrides), options));
}
