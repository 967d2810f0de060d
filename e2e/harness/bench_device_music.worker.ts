// Writes the device music benchmark's files (see bench_device_music.ts).
/** Writes (or changes) the files of the folders holding files from..to-1 of count. */
export type FillRequest = {
  kind: 'fill' | 'change';
  audio: number[];
  count: number;
  /**
   * Must be a multiple of perFolder, because the folder number is start / perFolder: a from of 150
   * would give 1.5 and a folder named "Artist 01.5".
   */
  from: number;
  to: number;
};
export type FillReply = { written: number } | { error: string };

interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

const perFolder = 100;
const encoder = new TextEncoder();

/** An ID3v2.4 text frame in UTF-8 (encoding 3); v2.4 sizes are synchsafe. */
function textFrame(id: string, value: string): Uint8Array {
  const text = encoder.encode(value);
  // Counts the encoding byte and the text but not the ten header bytes. A 199-byte value gives
  // 200, stored seven bits a byte as 0, 0, 1, 72.
  const size = text.length + 1;
  const frame = new Uint8Array(10 + size);
  frame.set(encoder.encode(id), 0);
  frame.set([(size >>> 21) & 0x7f, (size >>> 14) & 0x7f, (size >>> 7) & 0x7f, size & 0x7f], 4);
  frame[10] = 3;
  frame.set(text, 11);
  return frame;
}

function song(audio: Uint8Array, title: string, artist: string): Uint8Array {
  const frames = [textFrame('TIT2', title), textFrame('TPE1', artist)];
  // The tag's size leaves out its own ten-byte header but includes those of the frames. "Song
  // number 7" by "Artist 0000" makes frames of 24 and 22 bytes, so size is 46 and the audio starts
  // at byte 56.
  const size = frames.reduce((sum, frame) => sum + frame.length, 0);
  const out = new Uint8Array(10 + size + audio.length);
  out.set([
    0x49,
    0x44,
    0x33,
    4,
    0,
    0,
    (size >>> 21) & 0x7f,
    (size >>> 14) & 0x7f,
    (size >>> 7) & 0x7f,
    size & 0x7f,
  ]);
  let at = 10;
  for (const frame of frames) {
    out.set(frame, at);
    at += frame.length;
  }
  out.set(audio, at);
  return out;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

async function write(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await folder.getFileHandle(name, { create: true });
  const sync = await (
    handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle();
  // A refill after a change writes a shorter title, so without this the old file's last bytes
  // would stay behind the new audio.
  sync.truncate(0);
  sync.write(bytes, { at: 0 });
  sync.close();
}

/** Folders written at once: each write waits on the disk far more than on this thread. */
const foldersAtOnce = 8;

async function writeFolder(
  root: FileSystemDirectoryHandle,
  data: FillRequest,
  audio: Uint8Array,
  start: number,
) {
  const artist = `Artist ${pad(start / perFolder, 4)}`;
  const folder = await root.getDirectoryHandle(artist, { create: true });
  let written = 0;
  for (let i = start; i < Math.min(data.count, start + perFolder); i++) {
    // Picks songs 50, 150, 250 and so on, one in each full folder; a last folder of 50 files or
    // fewer has none.
    if (data.kind === 'change' && i % 100 !== 50) continue;
    const title = data.kind === 'change' ? `Changed song number ${i}` : `Song number ${i}`;
    await write(folder, `song ${pad(i, 6)}.mp3`, song(audio, title, artist));
    written += 1;
  }
  return written;
}

self.onmessage = async ({ data }: MessageEvent<FillRequest>) => {
  try {
    const audio = new Uint8Array(data.audio);
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('Music', { create: true });
    let written = 0;
    let next = data.from;
    const writer = async () => {
      while (next < Math.min(data.to, data.count)) {
        // No await stands between reading next and advancing it, so two writers can't take the
        // same folder.
        const start = next;
        next += perFolder;
        written += await writeFolder(root, data, audio, start);
      }
    };
    await Promise.all(Array.from({ length: foldersAtOnce }, writer));
    postMessage({ written } satisfies FillReply);
  } catch (error) {
    // The page's promise settles only on a message, so a failure has to be posted, not thrown.
    postMessage({ error: String(error) } satisfies FillReply);
  }
};
