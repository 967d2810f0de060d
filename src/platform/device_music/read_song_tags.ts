// Title and length of one song file, read from the head of the file with music-metadata: the first
// 256 KB (more when the ID3v2 tag in front is larger, as with big cover pictures), parsed with the
// real file size so that the length comes from the frame header. Never the whole-file duration
// scan, which takes seconds per file. When the tags give no length, an audio element's metadata does.

export const headBytes = 256 * 1024;
const elementTimeoutMs = 5000;

const mimeByExtension: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  weba: 'audio/webm',
  webm: 'audio/webm',
};

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isAudioFileName(name: string): boolean {
  return extensionOf(name) in mimeByExtension;
}

export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

/** The size of an ID3v2 tag at the start of bytes (header included), or 0 when there is none. */
export function id3v2Size(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size =
    ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  const footer = (bytes[5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

async function headOf(file: File): Promise<Uint8Array> {
  const first = new Uint8Array(await file.slice(0, headBytes).arrayBuffer());
  const tagSize = id3v2Size(first);
  if (tagSize + 64 * 1024 <= first.length) return first;
  return new Uint8Array(await file.slice(0, Math.min(file.size, tagSize + 64 * 1024)).arrayBuffer());
}

/** The length an audio element reports for the file, in milliseconds; 0 when it reports none. */
function elementDurationMs(file: File): Promise<number> {
  if (typeof Audio === 'undefined') return Promise.resolve(0);
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const audio = new Audio();
    const done = (ms: number) => {
      clearTimeout(timer);
      audio.removeAttribute('src');
      audio.load();
      URL.revokeObjectURL(url);
      resolve(ms);
    };
    const timer = setTimeout(() => done(0), elementTimeoutMs);
    audio.preload = 'metadata';
    audio.onloadedmetadata = () =>
      done(Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : 0);
    audio.onerror = () => done(0);
    audio.src = url;
  });
}

export async function readSongTags(
  file: File,
): Promise<{ title: string; artist: string; durationMs: number }> {
  let title = '';
  let artist = '';
  let durationMs = 0;
  try {
    const { parseBuffer } = await import('music-metadata');
    const head = await headOf(file);
    const mimeType = file.type || mimeByExtension[extensionOf(file.name)] || 'audio/mpeg';
    const metadata = await parseBuffer(
      head,
      { mimeType, size: file.size, path: file.name },
      { duration: false, skipCovers: true },
    );
    title = metadata.common.title?.trim() ?? '';
    artist = metadata.common.artist?.trim() ?? '';
    const seconds = metadata.format.duration;
    if (seconds !== undefined && Number.isFinite(seconds) && seconds > 0)
      durationMs = Math.round(seconds * 1000);
  } catch {
    // Tags that cannot be read leave the file name and the stream to speak for the song.
  }
  if (durationMs === 0) durationMs = await elementDurationMs(file);
  return { title: title || titleFromFileName(file.name), artist, durationMs };
}
