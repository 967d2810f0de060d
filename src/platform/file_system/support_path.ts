// Turns a path text of the application-support directory into the names of its parts. A path is
// "/app-support/" followed by one or more names; anything that could leave the directory (".", "..",
// empty parts, backslashes, a different root) is refused, so no outside text can point elsewhere.
import { supportDirectoryPath } from './types.ts';

export class InvalidSupportPathError extends Error {
  constructor(readonly path: string) {
    super(`Not a path inside ${supportDirectoryPath}: ${JSON.stringify(path)}`);
    this.name = 'InvalidSupportPathError';
  }
}

/** The names below the support directory, the last one being the file's name. */
export function supportPathParts(path: string): string[] {
  const prefix = `${supportDirectoryPath}/`;
  if (!path.startsWith(prefix)) throw new InvalidSupportPathError(path);
  const parts = path.slice(prefix.length).split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new InvalidSupportPathError(path);
    }
  }
  return parts;
}
