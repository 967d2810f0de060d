// The SHA-256 of each song file as sent, for the Repr-Digest header (RFC 9530) of its downloads, so a
// client can check a finished file. A file's digest is worked out at its first download (one read
// of the file, shared by downloads that arrive meanwhile) and kept with the validator it belongs to,
// in memory and in a file beside the catalog cache, written a few seconds after digests were added:
// a restart reads no song whole again. A file whose validator changed is hashed anew.
import { createHash } from 'node:crypto';
import { type FileHandle, readFile, rename, writeFile } from 'node:fs/promises';
import { fileEtag } from './byte_range.ts';

interface Kept {
  etag: string;
  digest: string;
}

/** The header's value for a digest: the structured-field byte sequence of its base64. */
export const reprDigest = (digest: string) => `sha-256=:${digest}:`;

const digestShape = /^[A-Za-z0-9+/]{43}=$/;

export class FileDigests {
  private readonly kept = new Map<string, Kept>();
  private readonly working = new Map<string, Promise<string | undefined>>();
  private writeTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly file?: string,
    private readonly warn: (message: string) => void = () => {},
    private readonly writeAfterMs = 5_000,
  ) {}

  /** The digests of an earlier run; a file that cannot be read is left and rewritten later. */
  async load(): Promise<this> {
    if (!this.file) return this;
    let entries: unknown;
    try {
      entries = JSON.parse(await readFile(this.file, 'utf8'));
    } catch {
      return this;
    }
    if (!Array.isArray(entries)) return this;
    for (const entry of entries) {
      if (
        Array.isArray(entry) &&
        typeof entry[0] === 'string' &&
        typeof entry[1] === 'string' &&
        entry[1].length <= 200 &&
        typeof entry[2] === 'string' &&
        digestShape.test(entry[2])
      ) {
        this.kept.set(entry[0], { etag: entry[1], digest: entry[2] });
      }
    }
    return this;
  }

  /** The base64 SHA-256 of the file at path while its validator is etag, read through the open
   * file when it has to be worked out; undefined if the file changed while it was read. */
  digestOf(path: string, etag: string, file: FileHandle): Promise<string | undefined> {
    const kept = this.kept.get(path);
    if (kept?.etag === etag) return Promise.resolve(kept.digest);
    const key = `${path}\n${etag}`;
    let working = this.working.get(key);
    if (!working) {
      working = hashFile(file)
        .then(async (digest) => {
          if (fileEtag(await file.stat()) !== etag) return undefined;
          this.kept.set(path, { etag, digest });
          this.scheduleWrite();
          return digest;
        })
        .finally(() => this.working.delete(key));
      this.working.set(key, working);
    }
    return working;
  }

  private scheduleWrite() {
    if (!this.file || this.writeTimer) return;
    this.writeTimer = setTimeout(() => {
      this.writeTimer = undefined;
      void this.write();
    }, this.writeAfterMs);
    this.writeTimer.unref();
  }

  async write(): Promise<void> {
    if (!this.file) return;
    const entries = [...this.kept].map(([path, { etag, digest }]) => [path, etag, digest]);
    const temporary = `${this.file}.${process.pid}.tmp`;
    try {
      await writeFile(temporary, JSON.stringify(entries));
      await rename(temporary, this.file);
    } catch (error) {
      this.warn(`Cannot keep the songs' digests in ${this.file}: ${String(error)}`);
    }
  }
}

function hashFile(file: FileHandle): Promise<string> {
  return new Promise((done, fail) => {
    const hash = createHash('sha256');
    file
      .createReadStream({ start: 0, highWaterMark: 256 * 1024, autoClose: false })
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => done(hash.digest('base64')))
      .on('error', fail);
  });
}
