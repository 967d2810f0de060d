/*
 * Runs a table of songs through one address rule and checks that device songs resolve to their own
 * identifier and others to an mp3 path under the support directory.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../shared/duration.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import { playableAddress } from './playable_address.ts';

const song = (id: string, fromDevice = false) => new SongItemModel('', id, id, Duration.zero, fromDevice);
/**
 * Holds a single id, so the other path cases must pass through something else: the song's own
 * flag, the shape of its identifier, or the fromDevice switch, which covers the whole list.
 */
const deviceIds = new Set(['/Music/listed.mp3']);

describe('playableAddress', () => {
  it.each([
    { name: 'a download', song: song('abc'), fromDevice: false, address: '/app-support/abc.mp3' },
    {
      name: 'a song marked as a device song',
      song: song('/Music/a.mp3', true),
      fromDevice: false,
      address: '/Music/a.mp3',
    },
    {
      name: "one of the device's listed songs",
      song: song('/Music/listed.mp3'),
      fromDevice: false,
      address: '/Music/listed.mp3',
    },
    {
      name: 'a song whose identifier is a path',
      song: song('Music/unlisted.mp3'),
      fromDevice: false,
      address: 'Music/unlisted.mp3',
    },
    {
      name: 'any song of a device list',
      song: song('/Music/other.mp3'),
      fromDevice: true,
      address: '/Music/other.mp3',
    },
  ])('$name plays from $address', ({ song, fromDevice, address }) => {
    expect(playableAddress(song, { directory: '/app-support', deviceIds, fromDevice })).toBe(address);
  });
});
