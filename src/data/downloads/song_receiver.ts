// A download reply's bytes into the song's partial file: appended at the file's end for a resume, or
// from zero. The file's first bytes are checked as an MP3 before anything is kept; one write is in
// flight while the next chunk arrives, so the network and the disk work side by side.
import type { FileSystem } from '../../platform/file_system/types.ts';
import { StartOver } from './download_reply.ts';
import { DownloadFailure } from './download_rules.ts';
import { looksLikeMp3, signatureLength } from './mp3_signature.ts';
import type { StallWatch } from './stall_watch.ts';

/** Writes the reply's body into the partial file; resolves with the bytes the file holds after it. */
export async function receiveSong(
  response: Response,
  files: Pick<FileSystem, 'openForAppend'>,
  partial: string,
  at: { readonly start: number; readonly total: number },
  onProgress: (received: number, total: number) => void,
  watch: StallWatch,
): Promise<number> {
  const { start, total } = at;
  const { sink } = await files.openForAppend(partial, { fromStart: start === 0 });
  let received = start;
  let head = new Uint8Array(0);
  const reader = response.body?.getReader();
  // A body that is not tied to the request's signal still stops when it aborts: the read under way
  // then ends, and the abort's reason is taken up after it.
  const signal = watch.signal;
  signal.addEventListener('abort', () => reader?.cancel(signal.reason).catch(() => undefined), {
    once: true,
  });
  let writing: Promise<void> = Promise.resolve();
  const write = (bytes: Uint8Array) => {
    // A body longer than the song it names would leave bytes of something else at the file's end.
    if (total !== -1 && received + bytes.length > total)
      throw new StartOver(`the reply runs past the song's ${total} bytes`);
    writing = writing.then(() => sink.write(bytes));
    // A failure is taken up at the next await of writing; until then it must not count as unhandled.
    writing.catch(() => undefined);
    received += bytes.length;
    onProgress(received, total);
  };
  try {
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const };
      if (signal.aborted) throw signal.reason;
      await writing;
      if (chunk.done) break;
      watch.arm();
      const value = chunk.value;
      if (received > 0 && head.length === 0) {
        write(value);
        continue;
      }
      const joined = new Uint8Array(head.length + value.length);
      joined.set(head);
      joined.set(value, head.length);
      if (joined.length < signatureLength) {
        head = joined;
        continue;
      }
      head = new Uint8Array(0);
      if (!looksLikeMp3(joined)) throw new DownloadFailure('notASong', 'The reply does not start as an MP3');
      write(joined);
    }
    if (head.length > 0) {
      if (!looksLikeMp3(head)) throw new DownloadFailure('notASong', 'The reply does not start as an MP3');
      write(head);
    }
    await writing;
    await sink.close();
  } catch (error) {
    await reader?.cancel().catch(() => undefined);
    await writing.catch(() => undefined);
    await sink.abort().catch(() => undefined);
    throw error;
  }
  return received;
}
