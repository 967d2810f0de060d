// The demo catalog: a dozen short songs with distinct melodies and one longer than eight minutes,
// generated once into a cache folder so that the service has music on a fresh machine. Titles carry
// spaces, "&", "#", "+" and non-Latin letters, which the search and download paths must survive.
// Two songs carry lyrics in their tag, one synced (SYLT) and one plain (USLT), so that a new user
// sees lyrics in the full player.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { id3Tag, type SyncedLyricsFrame } from './id3_tag.ts';
import { type Melody, type Mp3Format, melodyMp3 } from './melody_encoder.ts';
import { encodePng } from './png_image.ts';

export interface DemoSong {
  file: string;
  title: string;
  artist: string;
  seconds: number;
  melody: Melody;
  /** Colours of an embedded cover; songs without one get the service's generated picture. */
  cover?: readonly [number, number, number, number, number, number];
  /** Synced lyrics, stamped in milliseconds from the song's start. */
  syncedLyrics?: SyncedLyricsFrame['lines'];
  unsyncedLyrics?: string;
}

/** Lines every 2.5 s from the first second, so each has time to be seen. */
function everyTwoAndAHalfSeconds(lines: readonly string[]): SyncedLyricsFrame['lines'] {
  return lines.map((text, i) => ({ text, time: 1000 + i * 2500 }));
}

const major = [0, 2, 4, 5, 7, 9, 11, 12];
const minor = [0, 2, 3, 5, 7, 8, 10, 12];

function tune(scale: number[], pattern: string): (number | null)[] {
  // A digit is a degree of the scale, "-" a rest.
  return [...pattern].map((c) => (c === '-' ? null : scale[Number(c) % scale.length]!));
}

export const demoSongs: readonly DemoSong[] = [
  {
    file: '01-morning-light.mp3',
    title: 'Morning Light',
    artist: 'Aurora Fields',
    seconds: 20,
    melody: { root: 60, steps: tune(major, '02424-7654321-0-'), beatsPerMinute: 120, waveform: 'sine' },
    cover: [255, 190, 80, 240, 90, 120],
    syncedLyrics: everyTwoAndAHalfSeconds([
      'Morning light on the window',
      'Coffee steaming, day is new',
      'Every colour wakes up slowly',
      'Gold and rose and summer blue',
      'Open the door and let it in',
      'Morning light, begin again',
      'Morning light, begin again',
    ]),
  },
  {
    file: '02-rock-and-roll-sunrise.mp3',
    title: 'Rock & Roll Sunrise',
    artist: 'The Amplifiers',
    seconds: 18,
    melody: { root: 55, steps: tune(major, '0044554-3322110-'), beatsPerMinute: 150, waveform: 'organ' },
  },
  {
    file: '03-c-sharp-minor-waltz.mp3',
    title: 'C# Minor Waltz',
    artist: 'Clara Keys',
    seconds: 21,
    melody: { root: 61, steps: tune(minor, '024-24-475-42-10-'), beatsPerMinute: 138, waveform: 'triangle' },
    cover: [60, 40, 160, 20, 200, 220],
  },
  {
    file: '04-one-plus-one.mp3',
    title: 'One + One',
    artist: 'Duo Plus',
    seconds: 16,
    melody: { root: 64, steps: tune(major, '0101-2323-4545-7-'), beatsPerMinute: 132, waveform: 'pluck' },
  },
  {
    file: '05-cafe-deja-vu.mp3',
    title: 'Café Déjà Vu',
    artist: 'Amélie Sound',
    seconds: 20,
    melody: { root: 57, steps: tune(minor, '4-3-2-1-0-2-4-7-'), beatsPerMinute: 110, waveform: 'sine' },
  },
  {
    file: '06-gorod-nochyu.mp3',
    title: 'Город Ночью',
    artist: 'Ночной Экспресс',
    seconds: 19,
    melody: { root: 52, steps: tune(minor, '0-0-3-5-7-5-3-2-'), beatsPerMinute: 100, waveform: 'organ' },
    cover: [20, 30, 70, 200, 60, 60],
  },
  {
    file: '07-tokyo-no-ame.mp3',
    title: '東京の雨',
    artist: '山田 ひかり',
    seconds: 17,
    melody: {
      root: 69,
      steps: tune([0, 2, 3, 7, 8, 12], '0123-4321-0234-'),
      beatsPerMinute: 96,
      waveform: 'pluck',
    },
  },
  {
    file: '08-sigma-dance.mp3',
    title: 'Σίγμα Dance',
    artist: 'Kappa Beats',
    seconds: 16,
    melody: { root: 62, steps: tune(major, '07070707-5454-2-'), beatsPerMinute: 160, waveform: 'triangle' },
  },
  {
    file: '09-blue-rain-7.mp3',
    title: 'Blue Rain #7',
    artist: 'Night Owls',
    seconds: 22,
    melody: { root: 50, steps: tune(minor, '0--2--3--5--3-2-'), beatsPerMinute: 126, waveform: 'sine' },
    cover: [30, 80, 200, 120, 220, 255],
    unsyncedLyrics: [
      'Blue rain falling on the seventh street',
      'Neon humming underneath my feet',
      '',
      'Night owls singing in the falling blue',
      'Every drop is a song for you',
    ].join('\n'),
  },
  {
    file: '10-slow-river.mp3',
    title: 'Slow River',
    artist: 'Willow Creek',
    seconds: 24,
    melody: { root: 48, steps: tune(major, '0---4---5---3---'), beatsPerMinute: 140, waveform: 'organ' },
  },
  {
    file: '11-ueber-den-wolken.mp3',
    title: 'Über den Wolken',
    artist: 'Luftschiff',
    seconds: 18,
    melody: { root: 65, steps: tune(major, '024702470247542-'), beatsPerMinute: 144, waveform: 'pluck' },
  },
  {
    file: '12-salam-dawn.mp3',
    title: 'سلام Dawn',
    artist: 'Oasis Trio',
    seconds: 20,
    melody: {
      root: 59,
      steps: tune([0, 1, 4, 5, 7, 8, 11, 12], '0124-5421-0-7-'),
      beatsPerMinute: 104,
      waveform: 'triangle',
    },
    cover: [210, 140, 40, 90, 30, 20],
  },
  {
    file: '13-the-long-road.mp3',
    title: 'The Long Road (Extended Mix)',
    artist: 'Aurora Fields',
    seconds: 510,
    melody: { root: 53, steps: tune(major, '0-2-4-5-4-2-0---'), beatsPerMinute: 90, waveform: 'sine' },
  },
];

const shortFormat: Mp3Format = { sampleRate: 16000, kbps: 24 };
// Over eight minutes at the lowest rate MP3 has: small and quick to make.
const longFormat: Mp3Format = { sampleRate: 8000, kbps: 8 };

/** Bump when the songs above change: a new version is generated into its own folder. */
const demoVersion = 3;

export function demoCatalogFolder(cacheFolder: string): string {
  return join(cacheFolder, `demo-v${demoVersion}`);
}

function coverPng([r1, g1, b1, r2, g2, b2]: readonly number[]): Uint8Array {
  const size = 96;
  return encodePng(size, size, (x, y) => {
    const t = (x + y) / (2 * (size - 1));
    const ring = Math.hypot(x - size / 2, y - size / 2) < size / 5 ? 0.55 : 1;
    const mix = (a: number, b: number) => Math.round((a + (b - a) * t) * ring);
    return [mix(r1!, r2!), mix(g1!, g2!), mix(b1!, b2!)];
  });
}

export function demoSongFile(song: DemoSong): Uint8Array {
  const frames = melodyMp3(song.melody, song.seconds, song.seconds > 60 ? longFormat : shortFormat);
  const cover = song.cover ? { mime: 'image/png', data: coverPng(song.cover) } : undefined;
  const tag = id3Tag({
    title: song.title,
    artist: song.artist,
    cover,
    syncedLyrics: song.syncedLyrics && { stampFormat: 2, lines: song.syncedLyrics },
    unsyncedLyrics: song.unsyncedLyrics === undefined ? undefined : { text: song.unsyncedLyrics },
  });
  const out = new Uint8Array(tag.length + frames.length);
  out.set(tag, 0);
  out.set(frames, tag.length);
  return out;
}

const manifestName = 'complete.json';

async function isComplete(folder: string): Promise<boolean> {
  try {
    const manifest: unknown = JSON.parse(await readFile(join(folder, manifestName), 'utf8'));
    return (
      typeof manifest === 'object' &&
      manifest !== null &&
      (manifest as { version?: unknown }).version === demoVersion
    );
  } catch {
    return false;
  }
}

/**
 * Makes sure the demo catalog exists below the cache folder and returns its folder. Each file is written
 * under a temporary name and renamed into place, and the marker comes last, so a start that is killed
 * halfway (or two starts at once) never leaves a half file that looks finished.
 */
export async function ensureDemoCatalog(cacheFolder: string, onGenerate?: () => void): Promise<string> {
  const folder = demoCatalogFolder(cacheFolder);
  if (await isComplete(folder)) return folder;
  onGenerate?.();
  await mkdir(folder, { recursive: true });
  const unique = `${process.pid}-${Math.random().toString(36).slice(2)}`;
  for (const song of demoSongs) {
    const temporary = join(folder, `.${song.file}.${unique}.tmp`);
    await writeFile(temporary, demoSongFile(song));
    await rename(temporary, join(folder, song.file));
  }
  const marker = join(folder, `.${manifestName}.${unique}.tmp`);
  await writeFile(marker, JSON.stringify({ version: demoVersion, songs: demoSongs.length }));
  await rename(marker, join(folder, manifestName));
  return folder;
}
