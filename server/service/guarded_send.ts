// A song file sent so that the client never gets a clean reply of two files: the file is looked at
// again once its last byte is read, and if it changed meanwhile (written over in place while it was
// sent) the connection is cut before the last chunk goes, so the client sees a broken transfer and
// starts over, rather than a complete body spliced of two songs. A file replaced by another (a
// rename over it) is no such case: the open file still reads the old song whole.
import type { FileHandle } from 'node:fs/promises';
import { pipeline, type Readable, Transform } from 'node:stream';
import { type FileIdentity, sameFile } from './byte_range.ts';

export class FileChangedError extends Error {
  override name = 'FileChangedError';
}

/** Bytes start..end of the open file, as a stream that fails (and the file is closed) if the file
 * changed from `identity` while it was read. */
export function guardedFileStream(
  file: FileHandle,
  identity: FileIdentity,
  range: { start: number; end: number },
  highWaterMark: number,
): Readable {
  const source = file.createReadStream({ ...range, highWaterMark, autoClose: false });
  let held: Buffer | undefined;
  const guard = new Transform({
    // Each chunk goes when the next arrives: the last waits for the check.
    transform(chunk: Buffer, _encoding, done) {
      const previous = held;
      held = chunk;
      done(null, previous);
    },
    flush(done) {
      file
        .stat()
        .then(
          (now) =>
            sameFile(now, identity)
              ? done(null, held)
              : done(new FileChangedError('The song file changed while it was sent')),
          done,
        );
    },
  });
  return pipeline(source, guard, () => {
    void file.close().catch(() => {});
  });
}
