// Lyrics a song file carries in its ID3v2 tag: a SYLT frame (synced lines, with stamps in milliseconds
// or in MPEG frames) wins over a USLT frame (plain text). Works on what music-metadata parsed: it keeps
// each frame's time stamp format and decodes all four ID3 text encodings. What it cannot know is a
// frame that says Latin-1 and holds UTF-8 (common from old taggers), which is mended here. Stamps that
// go backwards are put in order; a huge frame is cut to what a page can show.
import type { IAudioMetadata, ILyricsTag } from 'music-metadata';
import { maxLyricLines, maxLyricTextLength, orderLines, stripControls } from './lrc.ts';
import type { LyricLine, SongFileFacts, SongLyrics } from './types.ts';

const millisecondStamps = 2;
const mpegFrameStamps = 1;
const maxLineLength = 1000;

/** Samples in one frame of an MPEG audio stream, by its codec name ("MPEG 1 Layer 3"). */
function samplesPerFrame(codec: string | undefined): number | undefined {
  const match = /^MPEG (1|2|2\.5) Layer (1|2|3)$/.exec(codec ?? '');
  if (!match) return undefined;
  if (match[2] === '1') return 384;
  if (match[2] === '2' || match[1] === '1') return 1152;
  return 576;
}

/** Text that was UTF-8 but read as Latin-1 ("CafÃ©") turned back into what was meant ("Café"). */
export function mendMislabelledUtf8(text: string): string {
  if (!/[\u00c2-\u00f4][\u0080-\u00bf]/.test(text) || [...text].some((c) => c.charCodeAt(0) > 0xff))
    return text;
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return text;
  }
}

function clean(text: string): string {
  return stripControls(mendMislabelledUtf8(text).replace(/\r\n?/g, '\n'));
}

function syncedLyrics(frame: ILyricsTag, metadata: IAudioMetadata): SongLyrics | undefined {
  const entries = frame.syncText.slice(0, maxLyricLines);
  let toMs: ((stamp: number) => number) | undefined;
  if (frame.timeStampFormat === millisecondStamps) toMs = (stamp) => stamp;
  if (frame.timeStampFormat === mpegFrameStamps) {
    const samples = samplesPerFrame(metadata.format.codec);
    const rate = metadata.format.sampleRate;
    if (samples && rate) toMs = (stamp) => Math.round((stamp * samples * 1000) / rate);
  }
  if (!toMs) {
    // Stamps in a unit we cannot place: the words are still worth showing.
    const text = entries.map((entry) => clean(entry.text).trim()).join('\n');
    return text.trim() === '' ? undefined : { kind: 'unsynced', text: text.slice(0, maxLyricTextLength) };
  }
  // Karaoke frames stamp every syllable, and a leading line break starts a new line of the song.
  const karaoke = entries.some((entry) => /^\r?\n/.test(entry.text));
  const lines: LyricLine[] = [];
  for (const entry of entries) {
    const stamp = toMs(entry.timestamp ?? Number.NaN);
    if (!Number.isFinite(stamp)) continue;
    const text = clean(entry.text);
    const previous = lines.at(-1);
    if (karaoke && previous && !text.startsWith('\n'))
      previous.text = (previous.text + text).slice(0, maxLineLength);
    else lines.push({ timeMs: stamp, text });
  }
  const trimmed = lines.map((line) => ({
    timeMs: line.timeMs,
    text: line.text.trim().slice(0, maxLineLength),
  }));
  if (trimmed.every((line) => line.text === '')) return undefined;
  return { kind: 'synced', lines: orderLines(trimmed) };
}

function unsyncedLyrics(frame: ILyricsTag): SongLyrics | undefined {
  const text = clean(frame.text ?? '').trim();
  if (text === '') return undefined;
  return { kind: 'unsynced', text: text.slice(0, maxLyricTextLength) };
}

function isSynced(tag: ILyricsTag): boolean {
  return Array.isArray(tag.syncText) && tag.syncText.length > 0 && typeof tag.timeStampFormat === 'number';
}

/** The lyrics of a parsed file, as a song-file extractor: `{ lyrics }`, or nothing when it has none. */
export function lyricsTags(metadata: IAudioMetadata): Partial<SongFileFacts> {
  try {
    return readLyrics(metadata);
  } catch {
    // Tags shaped as no parser expects: the song plays on without lyrics.
    return {};
  }
}

function readLyrics(metadata: IAudioMetadata): Partial<SongFileFacts> {
  const frames = (metadata.common.lyrics ?? []).filter(
    (tag): tag is ILyricsTag => typeof tag === 'object' && tag !== null,
  );
  // Lyrics of the song (content type 1) before other synced text such as chords or trivia.
  const synced = frames
    .filter(isSynced)
    .sort((a, b) => Number(b.contentType === 1) - Number(a.contentType === 1));
  for (const frame of synced) {
    const lyrics = syncedLyrics(frame, metadata);
    if (lyrics) return { lyrics };
  }
  for (const frame of frames.filter((tag) => !isSynced(tag))) {
    const lyrics = unsyncedLyrics(frame);
    if (lyrics) return { lyrics };
  }
  return {};
}
