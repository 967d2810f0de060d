// Generated music folders for the service's benchmarks: thousands of tiny tagged MP3 files whose
// titles and artists come from word lists, accents included, made once into .cache and reused. The
// audio is one short phrase shared by every file; only the tags differ, which is what a scan reads.
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { id3Tag } from '../server/catalog/id3_tag.ts';
import { melodyMp3 } from '../server/catalog/melody_encoder.ts';
import { seededRandom } from '../src/platform/audio_player/seeded_random.ts';

export interface GeneratedSong {
  path: string;
  title: string;
  artist: string;
}

const titleWords = [
  'love',
  'night',
  'summer',
  'heart',
  'dance',
  'rain',
  'river',
  'light',
  'home',
  'fire',
  'blue',
  'road',
  'wolf',
  'the',
  'of',
  'my',
  'crazy',
  'moon',
  'golden',
  'city',
  'dream',
  'shadow',
  'ocean',
  'wild',
  'corazón',
  'canción',
  'mañana',
  'niña',
  'café',
  'été',
  'rêve',
  'lumière',
  'über',
  'müde',
  'straße',
  'ça',
  'plane',
  'naïve',
  'déjà',
  'señorita',
  'fiesta',
  'noche',
  'sol',
  'amor',
  'tempête',
  'forêt',
  'coração',
  'saudade',
  'ämne',
  'ljus',
  'öga',
  'søster',
  'ål',
  'kærlighed',
  'jaźń',
  'łódź',
  'żal',
];
const syllables = [
  'ka',
  'lo',
  'mi',
  'ra',
  'ne',
  'so',
  'ti',
  'ven',
  'dor',
  'ali',
  'mar',
  'sun',
  'él',
  'ri',
  'tha',
  'ño',
  'zé',
  'bey',
  'on',
  'cé',
];

/** The catalog's songs, the same for the same size on every machine. */
export function generatedSongs(size: number): GeneratedSong[] {
  const random = seededRandom(size);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const madeUp = () => Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(syllables)).join('');
  const vocabulary = Array.from({ length: Math.max(200, size / 20) }, madeUp);
  const word = () => (random() < 0.4 ? pick(titleWords) : pick(vocabulary));
  const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  return Array.from({ length: size }, (_, i) => ({
    path: join(String(Math.floor(i / 1000)).padStart(3, '0'), `${String(i).padStart(6, '0')}.mp3`),
    title: Array.from({ length: 1 + Math.floor(random() * 4) }, () => capital(word())).join(' '),
    artist: Array.from({ length: 1 + Math.floor(random() * 2) }, () => capital(pick(vocabulary))).join(' '),
  }));
}

/** The folder of `size` generated songs below cacheDir, written the first time it is asked for. */
export async function ensureGeneratedCatalog(cacheDir: string, size: number): Promise<string> {
  const folder = join(cacheDir, `generated-${size}`);
  if (existsSync(join(folder, 'complete'))) return folder;
  const building = `${folder}.building-${process.pid}`;
  await rm(building, { recursive: true, force: true });
  const audio = melodyMp3({ root: 60, steps: [0, 4, 7], beatsPerMinute: 240, waveform: 'sine' }, 1, {
    sampleRate: 8000,
    kbps: 8,
  });
  const songs = generatedSongs(size);
  for (let start = 0; start < songs.length; start += 1000) {
    const batch = songs.slice(start, start + 1000);
    await mkdir(join(building, batch[0]!.path, '..'), { recursive: true });
    await Promise.all(
      batch.map((song) => {
        const tag = id3Tag({ title: song.title, artist: song.artist });
        return writeFile(join(building, song.path), Buffer.concat([tag, audio]));
      }),
    );
  }
  await writeFile(join(building, 'complete'), String(size));
  await rm(folder, { recursive: true, force: true });
  await rename(building, folder);
  return folder;
}
