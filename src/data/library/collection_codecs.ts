// One codec per stored collection: the stored text of "My Songs", the liked songs and the playlists,
// and back. Decoding is lenient per entry: a list with bad entries keeps its
// good ones and hands the bad ones' texts back to be set aside, so one damaged song never hides the
// others. A text that is not the collection's shape at all is set aside whole.
//
// Encoding joins each song's JSON text, made once per song record and kept beside it: a change of a
// list of 100,000 songs encodes only the songs it brings, and the text is exactly JSON.stringify's.
import { isJsonMap, SongItemModel } from '../models/app_models/song_item_model.ts';
import { StoredKey, type StoredKeyName } from './stored_keys.ts';

/** A list of songs that is replaced whole, never changed in place. */
export type SongList = readonly SongItemModel[];
/** The playlists in creation order: read-only, replaced whole by every change. */
export type Playlists = ReadonlyMap<string, SongList>;

/** Each song record's JSON text; records are immutable, so a text made once stays true. */
const songTexts = new WeakMap<SongItemModel, string>();

function songText(song: SongItemModel): string {
  let text = songTexts.get(song);
  if (text === undefined) {
    text = JSON.stringify(song.toJson());
    songTexts.set(song, text);
  }
  return text;
}

/** The JSON text of an array of songs, the same as JSON.stringify of their JSON forms. */
export function encodeSongs(songs: readonly SongItemModel[]): string {
  const parts = new Array<string>(songs.length);
  for (let i = 0; i < songs.length; i++) parts[i] = songText(songs[i]!);
  return `[${parts.join(',')}]`;
}

export interface Decoded<T> {
  value: T;
  /** The texts of what could not be read, in stored order; empty when everything was read. */
  setAside: string[];
}

export interface CollectionCodec<T> {
  readonly key: StoredKeyName;
  /**
   * "json": the stored text is encode's JSON text. "model": the stored text is the JSON text of that
   * JSON text, written with its "_lastFetch" time stamp.
   */
  readonly form: 'json' | 'model';
  /** The JSON text of the value (for "model", the inner text). */
  encode(value: T): string;
  /** From the stored text; "" (nothing stored) is the empty collection. */
  decode(stored: string): Decoded<T>;
}

/** The JSON value of a text, or undefined when it is not JSON. */
function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The songs of a stored array; each entry that is no song is given to setAside. */
function readSongs(entries: readonly unknown[], setAside: (entry: unknown) => void): SongItemModel[] {
  const songs: SongItemModel[] = [];
  for (const entry of entries) {
    if (!isJsonMap(entry)) {
      setAside(entry);
      continue;
    }
    try {
      songs.push(SongItemModel.fromJson(entry));
    } catch {
      // A duration that is not in a stored form.
      setAside(entry);
    }
  }
  return songs;
}

/** The inner JSON value of a "model" text (the JSON text of a JSON text); undefined when it is not. */
function parseModel(stored: string): unknown {
  const inner = parse(stored);
  if (typeof inner !== 'string') return undefined;
  if (inner === '') return null;
  return parse(inner);
}

function songArray(key: StoredKeyName, form: 'json' | 'model'): CollectionCodec<SongList> {
  return {
    key,
    form,
    encode: encodeSongs,
    decode(stored) {
      if (stored === '') return { value: [], setAside: [] };
      const decoded = form === 'model' ? parseModel(stored) : parse(stored);
      if (decoded === null && form === 'model') return { value: [], setAside: [] };
      if (!Array.isArray(decoded)) return { value: [], setAside: [stored] };
      const setAside: string[] = [];
      const value = readSongs(decoded, (entry) => setAside.push(JSON.stringify(entry)));
      return { value, setAside };
    },
  };
}

export const mySongsCodec: CollectionCodec<SongList> = {
  key: StoredKey.downloadedSongs,
  form: 'json',
  // The ResponseSongItemModel form: one object whose only key is "songList".
  encode: (songs) => `{"songList":${encodeSongs(songs)}}`,
  decode(stored) {
    if (stored === '') return { value: [], setAside: [] };
    const decoded = parse(stored);
    if (!isJsonMap(decoded)) return { value: [], setAside: [stored] };
    const list = decoded.songList ?? [];
    if (!Array.isArray(list)) return { value: [], setAside: [stored] };
    const setAside: string[] = [];
    const value = readSongs(list, (entry) => setAside.push(JSON.stringify(entry)));
    return { value, setAside };
  },
};

export const likedSongsCodec = songArray(StoredKey.likedSongs, 'model');

export const playlistsCodec: CollectionCodec<Playlists> = {
  key: StoredKey.playlistsMap,
  form: 'model',
  encode(playlists) {
    // Names in the map's order; "__proto__" is a name like any other text.
    const parts: string[] = [];
    for (const [name, songs] of playlists) parts.push(`${JSON.stringify(name)}:${encodeSongs(songs)}`);
    return `{${parts.join(',')}}`;
  },
  decode(stored) {
    if (stored === '') return { value: new Map(), setAside: [] };
    const decoded = parseModel(stored);
    if (decoded === null) return { value: new Map(), setAside: [] };
    if (!isJsonMap(decoded)) return { value: new Map(), setAside: [stored] };
    const value = new Map<string, SongList>();
    const setAside: string[] = [];
    for (const [name, entries] of Object.entries(decoded)) {
      // Each text set aside is a playlist map of its own, so it says which playlist it came from.
      const keep = (part: unknown) => setAside.push(JSON.stringify({ [name]: part }));
      if (!Array.isArray(entries)) {
        keep(entries);
        continue;
      }
      value.set(
        name,
        readSongs(entries, (entry) => keep([entry])),
      );
    }
    return { value, setAside };
  },
};

/**
 * Adds texts to what a key's unreadable copy holds (a JSON array of texts). An earlier copy that is
 * not such an array (a whole stored text kept as it was) becomes its first entry: nothing set aside
 * is ever dropped.
 */
export function appendSetAside(current: string, texts: readonly string[]): string {
  if (current === '') return JSON.stringify(texts);
  const kept = parse(current);
  const earlier =
    Array.isArray(kept) && kept.every((text) => typeof text === 'string') ? (kept as string[]) : [current];
  return JSON.stringify([...earlier, ...texts]);
}
