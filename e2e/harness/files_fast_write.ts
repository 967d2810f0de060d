// Exposes the support directory's two ways of writing (the file writer worker and the browser's
// writable streams), both appending straight into the file, and the start-up cleanup of partial
// downloads to the browser tests.
import { removeUnnamedFiles } from '../../src/data/downloads/support_directory_sweep.ts';
import { SongService } from '../../src/data/services/song_service/song.service.ts';
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system.ts';
import { SyncWriterConnection } from '../../src/platform/file_system/sync_writer_connection.ts';
import type { FileSink } from '../../src/platform/file_system/types.ts';

type WriteMode = 'worker' | 'writable';

function files(mode: WriteMode): OpfsFileSystem {
  return new OpfsFileSystem(undefined, { writer: mode === 'worker' ? SyncWriterConnection.shared : null });
}

/** Byte i of chunk n: distinct across chunks and positions, so any reordering or loss shows. */
function patternByte(chunk: number, index: number): number {
  return (chunk * 31 + index * 7 + (index >> 8)) & 0xff;
}

/** Chunk sizes from one byte to more than a batch, in an order that crosses batch edges. */
function chunkSizes(count: number): number[] {
  const sizes = [1, 2, 3, 1000, 65_536, 65_537, 300_000, (1 << 20) - 1, 1 << 20, (1 << 20) + 1, 2_500_000];
  return Array.from({ length: count }, (_, n) => sizes[(n * 7) % sizes.length]!);
}

interface WriteOutcome {
  bytes: number;
  /** Offset of the first wrong byte read back, or -1. */
  firstMismatch: number;
  names: string[];
}

/**
 * Writes count chunks through one reused buffer (the caller changes it after every write) and reads
 * the file back.
 */
async function writeAndReadBack(mode: WriteMode, path: string, count: number): Promise<WriteOutcome> {
  const fs = files(mode);
  const sizes = chunkSizes(count);
  const reused = new Uint8Array(Math.max(...sizes));
  const { sink } = await fs.openForAppend(path, { fromStart: true });
  for (const [n, size] of sizes.entries()) {
    for (let i = 0; i < size; i++) reused[i] = patternByte(n, i);
    await sink.write(reused.subarray(0, size));
    reused.fill(0xee);
  }
  await sink.close();
  const content = new Uint8Array(await (await fs.openFile(path))!.arrayBuffer());
  let offset = 0;
  let firstMismatch = -1;
  for (const [n, size] of sizes.entries()) {
    for (let i = 0; i < size && firstMismatch === -1; i++) {
      if (content[offset + i] !== patternByte(n, i)) firstMismatch = offset + i;
    }
    offset += size;
  }
  if (content.length !== offset && firstMismatch === -1) firstMismatch = Math.min(content.length, offset);
  return { bytes: content.length, firstMismatch, names: await fs.list('/app-support') };
}

async function put(mode: WriteMode, path: string, text: string): Promise<void> {
  const { sink } = await files(mode).openForAppend(path, { fromStart: true });
  await sink.write(new TextEncoder().encode(text));
  await sink.close();
}

async function size(path: string): Promise<number | undefined> {
  return (await files('writable').openFile(path))?.size;
}

async function text(path: string): Promise<string | undefined> {
  return (await (await files('writable').openFile(path))?.text()) ?? undefined;
}

/** Empties the support directory. */
async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('app-support', { recursive: true }).catch(() => undefined);
}

async function list(): Promise<string[]> {
  return files('writable').list('/app-support');
}

/** Sinks left open between calls, as a download's is while it runs or when its tab closes. */
const openSinks = new Map<number, FileSink>();
let nextSink = 1;

/** Opens path at its end and writes bytes into it; the sink stays open under the number returned. */
async function startWriting(mode: WriteMode, path: string, bytes: number): Promise<number> {
  const { sink } = await files(mode).openForAppend(path);
  await sink.write(new Uint8Array(bytes).fill(1));
  openSinks.set(nextSink, sink);
  return nextSink++;
}

async function finishWriting(sink: number, how: 'close' | 'abort'): Promise<void> {
  const open = openSinks.get(sink);
  if (!open) throw new Error(`No open sink ${sink}`);
  openSinks.delete(sink);
  await (how === 'close' ? open.close() : open.abort());
}

/** Appends size bytes in 256 KB chunks; the error's name where the write or the close failed. */
async function writeExpectingFailure(mode: WriteMode, path: string, size: number): Promise<string> {
  const { sink } = await files(mode).openForAppend(path);
  const chunk = new Uint8Array(256 * 1024).fill(7);
  try {
    for (let written = 0; written < size; written += chunk.length) await sink.write(chunk);
    await sink.close();
    return 'no failure';
  } catch (error) {
    await sink.abort();
    return (error as Error).name;
  }
}

/** A write through a worker that cannot start: the file is written all the same, the other way. */
async function writeWithBrokenWorker(
  path: string,
): Promise<{ text: string | undefined; unavailable: boolean }> {
  const connection = new SyncWriterConnection(
    () => new Worker('/harness/no-such-worker.js', { type: 'module' }),
  );
  const { sink } = await new OpfsFileSystem(undefined, { writer: connection }).openForAppend(path, {
    fromStart: true,
  });
  await sink.write(new TextEncoder().encode('written anyway'));
  await sink.close();
  return { text: await text(path), unavailable: connection.unavailable };
}

/** The reply body of every download cut after bytes, as a dropped connection cuts it. */
function cuttingFetch(bytes: number): (input: string, init?: RequestInit) => Promise<Response> {
  return async (input, init) => {
    const reply = await fetch(input, init);
    if (!input.includes('/download_mp3') || !reply.body) return reply;
    const reader = reply.body.getReader();
    let passed = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (passed >= bytes) {
          // Erroring in a later pull lets the bytes before the cut reach the reader first.
          await reader.cancel();
          return controller.error(new TypeError('network error'));
        }
        const { done, value } = await reader.read();
        if (done) return controller.close();
        const part = value.subarray(0, bytes - passed);
        passed += part.byteLength;
        controller.enqueue(part);
      },
    });
    return new Response(body, { status: reply.status, headers: reply.headers });
  };
}

/** Downloads the first song found for text, its body cut after bytes; the failure and what is left. */
async function cutDownload(
  origin: string,
  text: string,
  bytes: number,
): Promise<{ failure: string; received: number; names: string[]; partial: string; partialBytes?: number }> {
  const addresses = { base: origin, download: origin, location: origin };
  const [song] = (await new SongService({ fileSystem: files('worker'), addresses }).searchSong(text))
    .songList;
  if (!song) throw new Error(`Nothing found for ${text}`);
  const client = new SongService({ fileSystem: files('worker'), addresses, fetch: cuttingFetch(bytes) });
  let received = 0;
  let failure = 'no failure';
  try {
    await client.downloadMusic(song.id, '/app-support', (count) => {
      received = count;
    });
  } catch (error) {
    failure = (error as Error).name;
  }
  const partial = `${song.id}.mp3.part`;
  return {
    failure,
    received,
    names: await list(),
    partial,
    partialBytes: await size(`/app-support/${partial}`),
  };
}

async function cleanUp(): Promise<string[]> {
  return removeUnnamedFiles(files('writable'), '/app-support', (name) => !name.endsWith('.part'));
}

const filesFastHarness = {
  writeAndReadBack,
  put,
  text,
  size,
  clear,
  list,
  startWriting,
  finishWriting,
  writeExpectingFailure,
  writeWithBrokenWorker,
  cutDownload,
  cleanUp,
  workerUsable: () => SyncWriterConnection.shared.confirmed && !SyncWriterConnection.shared.unavailable,
};

declare global {
  interface Window {
    filesFastHarness: typeof filesFastHarness;
  }
}

window.filesFastHarness = filesFastHarness;
