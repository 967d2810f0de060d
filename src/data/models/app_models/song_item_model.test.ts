/*
 * Pins down how loosely typed input becomes song fields, and how songs are written and read back.
 * The converters are tested alone first, then through SongItemModel, and last through lists of
 * songs, so a failing converter shows up in its own group as well as in the records built on it.
 * Much of it concerns the border between input that quietly falls back to an empty value and input
 * that throws.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../../shared/duration.ts';
import {
  boolConverter,
  durationConverter,
  FormatError,
  listConverter,
  stringConverter,
} from './base_model.ts';
import { ResponseSongItemModel } from './response_song_item_model.ts';
import { SongItemModel } from './song_item_model.ts';

/**
 * 185 seconds, the shared expectation for the rows that spell the same length in different ways.
 */
const threeFive = Duration.of({ minutes: 3, seconds: 5 });

describe('durationConverter', () => {
  // The signed row adds its parts with their signs: one minute less five seconds is 55 seconds.
  // Four parts fall back to zero without an error, unlike a malformed part.
  it.each<[string, unknown, Duration]>([
    ['text 185', '185', threeFive],
    ['text 3:05', '3:05', threeFive],
    ['text 0:03:05.123456', '0:03:05.123456', threeFive],
    ['integer 185', 185, threeFive],
    ['float 185.9', 185.9, threeFive],
    ['float -2.5 truncates toward zero', -2.5, Duration.of({ seconds: -2 })],
    ['text 1:2:3:4 has too many parts', '1:2:3:4', Duration.zero],
    ['empty text', '', Duration.zero],
    ['null', null, Duration.zero],
    ['signed part +1:-5', '+1:-5', Duration.of({ seconds: 55 })],
    ['hours not limited to two digits', '123:00:00.000000', Duration.of({ hours: 123 })],
  ])('%s', (_name, input, expected) => {
    // Compares plain numbers, so a row fails on any difference in length, however the Duration was
    // built.
    expect(durationConverter(input).inMicroseconds).toBe(expected.inMicroseconds);
  });

  // The half second survives here because the object is returned untouched; the same value read
  // from text would lose it.
  it('keeps a Duration as it is', () => {
    const value = Duration.fromMicroseconds(1_500_000);
    expect(durationConverter(value)).toBe(value);
  });

  // "3:" and ":05" leave an empty part, and a dot is accepted only in the seconds of a three-part
  // text, so "3:05.5" fails where "0:03:05.5" would be read.
  it.each(['3:xx', '3:', ':05', '1.5:00', '3:05.5', 'abc'])('rejects %s with a format error', (text) => {
    expect(() => durationConverter(text)).toThrow(FormatError);
  });
});

describe('boolConverter and stringConverter', () => {
  // Text is never read as true, not even "true" or "1". 1.0 and 1 are the same number in
  // JavaScript.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [1.0, true],
    ['true', false],
    ['1', false],
    [0, false],
    [2, false],
    [null, false],
    ['', false],
  ])('boolConverter(%j) is %s', (input, expected) => {
    expect(boolConverter(input)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [42, '42'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    ['x', 'x'],
  ])('stringConverter(%j) is %j', (input, expected) => {
    expect(stringConverter(input)).toBe(expected);
  });

  // The keys are given as b, a to show that the map's own order is kept and nothing is sorted.
  it('listConverter gives the values in order, the default only without a map', () => {
    expect(listConverter({ b: 2, a: 1 }, [9])).toEqual([2, 1]);
    expect(listConverter(null, [9])).toEqual([9]);
  });
});

describe('SongItemModel JSON form', () => {
  it('writes the five keys in their order with the duration text form', () => {
    const song = new SongItemModel('t.png', 'A', 'id1', Duration.fromSeconds(205), false);
    // Compared as text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(song.toJson())).toBe(
      '{"thumbnail":"t.png","title":"A","id":"id1","duration":"0:03:25.000000","isCamingFromLocal":false}',
    );
  });

  // A negative length carries one sign in front of the whole text: -65 seconds is one minute and
  // five seconds after the minus.
  it.each<[Duration, string]>([
    [Duration.fromSeconds(205), '0:03:25.000000'],
    [Duration.of({ hours: 1, minutes: 2, seconds: 3, microseconds: 500_000 }), '1:02:03.500000'],
    [Duration.of({ seconds: -65 }), '-0:01:05.000000'],
    [Duration.zero, '0:00:00.000000'],
  ])('duration %s is written %s', (duration, text) => {
    expect(duration.toString()).toBe(text);
  });

  // 205.75 seconds is 3:25.75; the reader takes hours, minutes and whole seconds, which leaves
  // 205,000,000 microseconds.
  it('reads back 205.75 seconds as 205: the fraction is written, not read', () => {
    const song = new SongItemModel('', 'A', 'x', Duration.fromSeconds(205.75), false);
    expect(song.toJson().duration).toBe('0:03:25.750000');
    const back = SongItemModel.fromJson(JSON.parse(JSON.stringify(song.toJson())));
    expect(back.duration.inMicroseconds).toBe(205_000_000);
  });

  it('builds the empty record from an empty map and ignores other keys', () => {
    const empty = SongItemModel.fromJson({ other: 1 });
    expect(empty.toJson()).toEqual(SongItemModel.empty.toJson());
    expect(empty.isEmpty).toBe(true);
  });

  // The valid id doesn't save the record: the error from the duration leaves fromJson before a
  // song is built.
  it('fails the whole record on a bad duration text', () => {
    expect(() => SongItemModel.fromJson({ id: 'a', duration: '3:xx' })).toThrow(FormatError);
  });
});

describe('ResponseSongItemModel', () => {
  it('gives an empty songList array for no songs', () => {
    expect(JSON.stringify(ResponseSongItemModel.empty().toMap())).toBe('{"songList":[]}');
    expect(ResponseSongItemModel.fromJson({}).songList).toEqual([]);
  });

  it('converts each element in order and refuses an element that is not a map', () => {
    const songs = ResponseSongItemModel.songListSerializer([
      { id: 'a' },
      { id: 'b', isCamingFromLocal: true },
    ]);
    expect(songs.map((song) => [song.id, song.isCamingFromLocal])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    // The first element is valid, yet no partial list comes back. A lone song map in place of the
    // array is refused too.
    expect(() => ResponseSongItemModel.songListSerializer([{ id: 'a' }, 'b'])).toThrow(TypeError);
    expect(() => ResponseSongItemModel.songListSerializer({ id: 'a' })).toThrow(TypeError);
  });
});
