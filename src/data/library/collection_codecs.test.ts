/*
 * Checks that each collection's codec reads back what it writes, and that whatever it cannot read
 * comes back as text to be set aside. The two song-list codecs share one table of cases, each
 * paired with a function that wraps entries in its stored form. The playlists codec and
 * appendSetAside have cases of their own, and the exact stored texts are pinned separately.
 */
import { describe, expect, it } from 'vitest';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import {
  appendSetAside,
  type CollectionCodec,
  likedSongsCodec,
  mySongsCodec,
  playlistsCodec,
  type SongList,
} from './collection_codecs.ts';

/**
 * The keys stand in the order the stored form uses. The duration can be replaced by an unreadable
 * text, which makes SongItemModel.fromJson throw.
 */
const song = (id: string, duration = '0:03:25.000000') => ({
  thumbnail: `https://img.example/${id}.jpg`,
  title: `Song ${id}`,
  id,
  duration,
  isCamingFromLocal: false,
});
const ids = (songs: readonly SongItemModel[]) => songs.map((entry) => entry.id);
/**
 * Encodes twice, as the "model" form is stored: the outer text is a JSON string whose content is
 * the JSON of the value. Decoding has to parse twice to undo it.
 */
const model = (value: unknown) => JSON.stringify(JSON.stringify(value));

// The same cases for the three song lists, each in its own stored form.
const lists: [name: string, codec: CollectionCodec<SongList>, form: (songs: unknown) => string][] = [
  ['My Songs', mySongsCodec, (songs) => JSON.stringify({ songList: songs })],
  ['liked songs', likedSongsCodec, model],
];

describe.each(lists)('the codec of %s', (_name, codec, form) => {
  // Each row gives the entries, the ids that survive and the entries set aside. The nested array
  // in the third row is set aside even though it holds a good song, because an entry must itself
  // be an object.
  it.each<[name: string, entries: unknown[], kept: string[], setAside: unknown[]]>([
    ['good entries', [song('a'), song('b')], ['a', 'b'], []],
    [
      'a bad duration among good ones',
      [song('a'), song('b', '3:xx'), song('c')],
      ['a', 'c'],
      [song('b', '3:xx')],
    ],
    [
      'entries of the wrong type',
      [1, song('a'), 'text', null, [song('b')]],
      ['a'],
      [1, 'text', null, [song('b')]],
    ],
    ['an empty list', [], [], []],
  ])('%s: keeps the good, sets aside each bad entry', (_case, entries, kept, setAside) => {
    const decoded = codec.decode(form(entries));
    expect(ids(decoded.value)).toEqual(kept);
    // Set-aside entries are JSON texts, so they are parsed before the comparison with the raw
    // entries.
    expect(decoded.setAside.map((text) => JSON.parse(text))).toEqual(setAside);
  });

  it('reads nothing stored as the empty list, and sets aside a text of the wrong shape whole', () => {
    expect(codec.decode('')).toEqual({ value: [], setAside: [] });
    // Each text fails in both forms, at different steps. 42 is valid JSON, but it is no object for
    // My Songs and no string for the "model" form. The twice-encoded object is a string to the
    // first and an object instead of an array to the second.
    for (const text of ['not json', '{"songList": [', JSON.stringify(JSON.stringify({ a: 1 })), '42']) {
      expect(codec.decode(text)).toEqual({ value: [], setAside: [text] });
    }
  });

  it('writes a huge list and reads it back whole, in order', () => {
    // The quotes, the backslash and the non-ASCII letter in the titles show that joining the song
    // texts by hand keeps JSON's escaping intact.
    const songs = Array.from(
      { length: 20_000 },
      (_, i) =>
        new SongItemModel(
          '',
          `Song ${i} "quoted" \\ ü`,
          `id-${i}`,
          SongItemModel.empty.duration,
          i % 2 === 0,
        ),
    );
    // For the "model" form encode returns just the inner text, while decode expects the outer
    // layer too, so the test adds it as the writer to storage must.
    const decoded = codec.decode(
      codec.form === 'model' ? JSON.stringify(codec.encode(songs)) : codec.encode(songs),
    );
    expect(decoded.setAside).toEqual([]);
    expect(decoded.value.map((entry) => entry.toJson())).toEqual(songs.map((entry) => entry.toJson()));
  });
});

describe('the stored forms', () => {
  const a = SongItemModel.fromJson(song('a'));

  it('My Songs is one JSON object whose songList holds the songs with their five keys in order', () => {
    // Compared as text, not as parsed JSON, so a change in key order or spacing fails here too.
    expect(mySongsCodec.encode([a])).toBe(
      '{"songList":[{"thumbnail":"https://img.example/a.jpg","title":"Song a","id":"a","duration":"0:03:25.000000","isCamingFromLocal":false}]}',
    );
    expect(mySongsCodec.encode([])).toBe('{"songList":[]}');
    expect(mySongsCodec.form).toBe('json');
  });

  it('the liked songs and the playlists are handed on as JSON texts to be encoded once more', () => {
    expect([likedSongsCodec.form, playlistsCodec.form]).toEqual(['model', 'model']);
    expect(JSON.parse(likedSongsCodec.encode([a]))).toEqual([song('a')]);
    expect(likedSongsCodec.decode(JSON.stringify('[]'))).toEqual({ value: [], setAside: [] });
    expect(likedSongsCodec.decode(JSON.stringify(''))).toEqual({ value: [], setAside: [] });
  });

  it('an object without songList is an empty My Songs', () => {
    expect(mySongsCodec.decode('{}')).toEqual({ value: [], setAside: [] });
  });
});

describe('the codec of the playlists', () => {
  it('keeps the playlists in order, a "__proto__" name included, and sets aside bad entries by playlist', () => {
    // Written as text: an object literal would take "__proto__" for its prototype.
    const inner = `{"Road":${JSON.stringify([song('a'), 7, song('b')])},"__proto__":${JSON.stringify([song('c')])},"Broken":"x","Empty":[]}`;
    // The inner text is already JSON, so one more stringify completes the stored form; the model
    // helper would encode it once too often.
    const stored = JSON.stringify(inner);
    const decoded = playlistsCodec.decode(stored);
    expect([...decoded.value].map(([name, songs]) => [name, ids(songs)])).toEqual([
      ['Road', ['a', 'b']],
      ['__proto__', ['c']],
      ['Empty', []],
    ]);
    // Each text is a small playlist map naming its source. The bad entry 7 is wrapped in a list,
    // since its playlist was readable, while the value of "Broken" is kept as it stood and that
    // playlist is left out of the result.
    expect(decoded.setAside.map((text) => JSON.parse(text))).toEqual([{ Road: [7] }, { Broken: 'x' }]);
  });

  it('writes the map so that it reads back the same', () => {
    const playlists = new Map([
      ['__proto__', [SongItemModel.fromJson(song('a'))]],
      ['', []],
    ]);
    const decoded = playlistsCodec.decode(JSON.stringify(playlistsCodec.encode(playlists)));
    expect([...decoded.value].map(([name, songs]) => [name, ids(songs)])).toEqual([
      ['__proto__', ['a']],
      ['', []],
    ]);
  });

  it('sets aside a stored array or a text that is not JSON whole', () => {
    // The three texts fail at successive depths: the first parses twice but gives an array where a
    // map is needed, the second has a good outer string around broken JSON, and the third fails at
    // the first parse.
    for (const text of [model([]), JSON.stringify('{oops'), 'oops']) {
      expect(playlistsCodec.decode(text)).toEqual({ value: new Map(), setAside: [text] });
    }
  });
});

describe('appendSetAside', () => {
  // The last two rows hold an earlier copy that is not a list of texts: one is not JSON, the other
  // is an array of numbers. Each becomes the first entry as a whole, so [1,2] survives as the text
  // "[1,2]", not as two entries.
  it.each<[current: string, added: string[], result: string[]]>([
    ['', ['x'], ['x']],
    [JSON.stringify(['x']), ['y', 'z'], ['x', 'y', 'z']],
    ['a whole text kept earlier', ['y'], ['a whole text kept earlier', 'y']],
    [JSON.stringify([1, 2]), ['y'], [JSON.stringify([1, 2]), 'y']],
  ])('appends to %j and never drops what was there', (current, added, result) => {
    expect(JSON.parse(appendSetAside(current, added))).toEqual(result);
  });
});
