// The one error of a root that cannot be built, or of a service's shared accessor reached before one was.
export class AppRootError extends Error {
  override readonly name = 'AppRootError';
}
