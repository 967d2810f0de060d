/*
 * Follows songs from a device scan to the list handed to the host. MemoryDeviceMusic supplies the
 * records and the outcome of a scan, while setup collects every list put in place and every error
 * reported. A background scan applies its result at once or holds it for the next page opening; a
 * picked folder is listed while it is still being read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceMusic } from '../../../platform/device_music/memory_device_music.ts';
import type { DeviceSongRecord } from '../../../platform/device_music/types.ts';
import type { AppError } from '../../helpers/diagnostics/app_error_channel.ts';
import type { SongList } from '../../library/collection_codecs.ts';
import { DeviceMusicSync } from './device_music_sync.ts';

const record = (name: string, duration = 1000): DeviceSongRecord => ({
  _data: `Music/${name}`,
  title: name,
  duration,
});

function setup(records: DeviceSongRecord[]) {
  const device = new MemoryDeviceMusic('granted', records);
  const lists: SongList[] = [];
  const reports: AppError[] = [];
  const host = {
    audioQuery: device,
    // Stores a copy, so a list changed later by its owner can't alter what was recorded here.
    replaceDeviceSongs: (songs: SongList) => lists.push([...songs]),
  };
  const sync = new DeviceMusicSync(host, { report: (error) => reports.push(error) });
  // Reads the latest list, and gives undefined until a first one has been put in place.
  const ids = () => lists.at(-1)?.map((song) => song.id);
  return { device, lists, reports, sync, ids };
}

describe('DeviceMusicSync', () => {
  it('puts what the scan after the start finds in place at once while the library page is closed', async () => {
    // b.m4a is there to be dropped, and c.MP3 to show that the ending is matched whatever its
    // case.
    const { sync, ids, lists } = setup([record('a.mp3'), record('b.m4a'), record('c.MP3')]);
    await sync.scanInBackground();
    // Only MP3 files become device songs, in the folder's order.
    expect(ids()).toEqual(['Music/a.mp3', 'Music/c.MP3']);
    expect(lists[0]![0]).toMatchObject({ isCamingFromLocal: true, thumbnail: '' });
  });

  it('keeps the rows of an open library page still and shows the change when the page opens next', async () => {
    const { sync, ids, lists } = setup([record('a.mp3'), record('b.mp3')]);
    // An open page holds the scan's result back: no list may arrive until the page has been closed
    // and opened again.
    const close = sync.pageOpened();
    await sync.scanInBackground();
    expect(lists).toHaveLength(0);
    close();
    sync.pageOpened();
    expect(ids()).toEqual(['Music/a.mp3', 'Music/b.mp3']);
  });

  it('changes nothing when the scan finds the folder as the index held it', async () => {
    const { sync, device, lists } = setup([record('a.mp3')]);
    device.changes = false;
    // The count of unreadable files is taken over even when the songs are unchanged and no list is
    // replaced.
    device.unreadable = 2;
    await sync.scanInBackground();
    expect(lists).toHaveLength(0);
    expect(sync.unreadable).toBe(2);
  });

  it.each([
    ['permission', 'musicFolderPermissionGone'],
    ['gone', 'musicFolderGone'],
  ] as const)('tells once that the folder is lost (%s), and keeps the songs listed', async (loss, kind) => {
    const { sync, device, reports, lists } = setup([record('a.mp3')]);
    device.loss = loss;
    await sync.scanInBackground();
    // The second scan meets the same loss and must add no second report; the empty lists show that
    // the songs were not cleared either.
    await sync.scanInBackground();
    expect(reports.map((report) => report.kind)).toEqual([kind]);
    expect(lists).toHaveLength(0);
  });

  it('lists a pick as it is read: the first rows at once, the whole folder at the end, the count meanwhile', async () => {
    const { sync, device, lists, ids } = setup([]);
    const seen: (number | null)[] = [];
    // Records the settled count at every notification, or null when no reading is under way.
    sync.addListener(() => seen.push(sync.progress?.settled ?? null));
    // Replaces the scan with a scripted one, so that the list can be examined between two
    // callbacks, before the scan has resolved.
    device.scan = async (callbacks = {}) => {
      callbacks.onProgress?.({ settled: 0, listed: 3, listing: true });
      callbacks.onRows?.([record('a.mp3')]);
      callbacks.onProgress?.({ settled: 1, listed: 3, listing: false });
      expect(ids()).toEqual(['Music/a.mp3']);
      // These rows continue the first batch, whereas the final result repeats all three; a.mp3
      // must still end up listed once.
      callbacks.onRows?.([record('b.mp3'), record('c.mp3')]);
      callbacks.onProgress?.({ settled: 3, listed: 3, listing: false });
      return {
        kind: 'done',
        records: [record('a.mp3'), record('b.mp3'), record('c.mp3')],
        unreadable: 1,
        changed: true,
      };
    };
    await sync.listPickedFolder();
    // The pick starts by putting an empty list in place, before the first rows arrive.
    expect(lists[0]).toEqual([]);
    expect(ids()).toEqual(['Music/a.mp3', 'Music/b.mp3', 'Music/c.mp3']);
    // The last count once more with the files that are no songs, then no reading.
    expect(seen).toEqual([0, 0, 1, 3, 3, null]);
    expect(sync.unreadable).toBe(1);
    expect(sync.progress).toBeNull();
  });
});
