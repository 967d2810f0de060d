// The composition root the running app was built with. The services' shared accessors
// (SharedPreferencesService.instance and the others) read from it; reaching one before a root was
// built fails with the one error below, whichever service it is.
import type { AppRoot } from './app_root.ts';

export class AppRootError extends Error {
  override readonly name = 'AppRootError';
}

let current: AppRoot | undefined;

/** Makes root the app's root; the entry point calls it once, and each test with its own root. */
export function installAppRoot(root: AppRoot): AppRoot {
  current = root;
  return root;
}

/** The app's root; `reachedFor` names what asked, for the error of a root never built. */
export function currentRoot(reachedFor: string): AppRoot {
  if (!current) throw new AppRootError(`${reachedFor} was reached before the app root was built`);
  return current;
}
