/*
 * Builds the app root over in-memory platforms and checks its promises from the outside, mostly by
 * object identity, error messages and counters. One group hands in the song side's parts at once,
 * so the root is complete when the build returns; the other hands in a load function, so the song
 * side's getters throw until songSideReady resolves. The shared accessors are module-wide state
 * that installAppRoot fills and no test here empties, which is why the cases about unfilled
 * accessors have to run before any test that installs a root.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioPlayer } from '../../../platform/audio_player/memory_audio_player.ts';
import { MemoryFileSystem } from '../../../platform/file_system/memory_file_system.ts';
import { supportDirectoryPath } from '../../../platform/file_system/types.ts';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_store.ts';
import { memoryPlatform } from '../../../platform/memory_platform.ts';
import type { Platform } from '../../../platform/types.ts';
import { platformMembers } from '../../../platform/types.ts';
import { encodeDownloads } from '../../downloads/download_records.ts';
import { songFilePath } from '../../library/song_files.ts';
import { StoredKey } from '../../library/stored_keys.ts';
import { SongItemModel } from '../../models/app_models/song_item_model.ts';
import { SharedPreferencesService } from '../../services/shared_preferences_service/shared_preferences_service.ts';
import { ThemeService } from '../../services/theme_service/theme_service.ts';
import { ValueStreamService } from '../../services/value_stream_service/value_stream_service.ts';
import { type AppRootOptions, buildAppRoot } from './app_root.ts';
import { AppRootError, installAppRoot } from './current_root.ts';
import { buildSongSide } from './song_side.ts';

/** The whole root at once, as tests build it. */
const wholeRoot = (platform: Platform, options?: AppRootOptions) =>
  buildAppRoot(platform, { platform, build: buildSongSide }, options);

// The settings ask for the location at once; this service places the device nowhere.
const nowhere = { fetch: async () => Response.json({ country_code: 'ZZ' }) };

describe('the app root', () => {
  // First in this file: no root has been installed yet.
  it.each([
    ['SharedPreferencesService', () => SharedPreferencesService.instance],
    ['ThemeService', () => ThemeService.instance],
    ['ValueStreamService', () => ValueStreamService.instance],
  ])('%s reached before any root was built fails with the root error', (name, reach) => {
    expect(reach).toThrow(new AppRootError(`${name} was reached before the app root was built`));
  });

  it.each(platformMembers)('a platform without %s fails at build, naming it', (member) => {
    // The key is present with an undefined value, which the root's null check treats like an
    // absent one. The same platform serves as start and song platform, so a member of either list
    // fails within the one build call.
    const platform = memoryPlatform({ [member]: undefined });
    expect(() => wholeRoot(platform)).toThrow(
      new AppRootError(`The app root cannot be built: the platform has no ${member}`),
    );
  });

  it('builds every service once and hands out the same state objects on every request', () => {
    let players = 0;
    const root = installAppRoot(
      wholeRoot(
        memoryPlatform({
          createAudioPlayer: () => {
            // Counts the players the root asks for; one at the end shows that reading
            // songsProvider twice did not build a second song state.
            players++;
            return new MemoryAudioPlayer();
          },
        }),
        nowhere,
      ),
    );
    const providers = root.providers;
    expect(providers.frameKey).toBe(root.frameKey);
    expect(providers.navigatorKey).toBe(root.navigatorKey);
    expect(providers.songsProvider).toBe(providers.songsProvider);
    // The settings state is made on its first read and then kept, so this compares the read that
    // creates it with one that must return the stored object.
    expect(providers.settingsProvider).toBe(providers.settingsProvider);
    expect(players).toBe(1);
    expect(SharedPreferencesService.instance).toBe(root.sharedPreferences);
    expect(ValueStreamService.instance).toBe(root.valueStream);
    providers.settingsProvider.dispose();
    providers.songsProvider.dispose();
  });

  it('ties the downloads to the song state when it builds the song side: a download settled before any screen reads the songs joins "My Songs"', async () => {
    const record = {
      thumbnail: '',
      title: 'Done',
      id: 'done',
      duration: '0:03:00.000000',
      isCamingFromLocal: false,
    };
    // The stored record still lists the song as a pending download while its file already lies at
    // its final path, so settling has a finished download to report.
    const platform = memoryPlatform({
      keyValueStore: new MemoryKeyValueStore({
        [StoredKey.pendingDownloads]: encodeDownloads([
          { song: SongItemModel.fromJson(record), validator: '"v1"', total: -1, digest: '' },
        ]),
      }),
      fileSystem: new MemoryFileSystem({ [songFilePath(supportDirectoryPath, 'done')]: 'mp3' }),
    });
    const root = installAppRoot(wholeRoot(platform, nowhere));
    // Settling comes before the first read of songsProvider on purpose. A song state made only on
    // that read would not yet be tied to the downloads when this one completes.
    const report = await root.downloads.settle();
    expect(report.completed.map((song) => song.id)).toEqual(['done']);
    expect(root.providers.songsProvider.mySongs.map((song) => song.id)).toEqual(['done']);
    root.providers.songsProvider.dispose();
  });

  describe('with the song side loaded later', () => {
    const notYet = new AppRootError('The song side was reached before its code arrived');

    it('fails on the song side until it arrives, then builds it once; a new build waits for its song', async () => {
      let arrive: () => void = () => {};
      // A promise runs its executor at once, so arrive already holds the real resolve when the
      // test calls it; the empty function is only its starting value.
      const arrived = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      let applied = 0;
      const waitingListeners: (() => void)[] = [];
      const shell = {
        updateWaiting: false,
        onUpdateWaiting: (listener: () => void) => {
          waitingListeners.push(listener);
          return () => {};
        },
        applyUpdate: () => {
          applied++;
        },
      };
      const platform = memoryPlatform({ startAppShell: () => shell });
      const root = installAppRoot(
        buildAppRoot(
          platform,
          async () => {
            // The root calls this load during the build, but it stops here until arrive is called,
            // which holds the root in its half-built state.
            await arrived;
            return { platform, build: buildSongSide };
          },
          nowhere,
        ),
      );
      // Unlike the getters below, builtSongSide answers undefined instead of throwing, so it can
      // be used to ask whether the song side is there.
      expect(root.builtSongSide).toBeUndefined();
      expect(() => root.downloads).toThrow(notYet);
      expect(() => root.providers.songsProvider).toThrow(notYet);
      expect(() => root.songStateParts).toThrow(notYet);
      // The start services are there at once, and the update service starts before the song side.
      expect(SharedPreferencesService.instance).toBe(root.sharedPreferences);
      root.updates.start();

      arrive();
      // Calling arrive only settles the promise; the song side is built in a later microtask, so
      // reading it without this wait would still throw.
      await root.songSideReady;
      expect(root.builtSongSide?.downloads).toBe(root.downloads);
      const songs = root.providers.songsProvider;
      expect(songs).toBe(root.builtSongSide?.songsProvider);
      // Playback is set before the update is marked as waiting, so the song side's activity is
      // already busy when the listeners run and the update has to hold back.
      songs.isPlaying = true;
      shell.updateWaiting = true;
      for (const listener of waitingListeners) listener();
      expect(applied).toBe(0);
      songs.isPlaying = false;
      for (const listener of waitingListeners) listener();
      // Exactly one: an update applied twice fails here just like one that never came.
      expect(applied).toBe(1);
      root.providers.settingsProvider.dispose();
      songs.dispose();
    });

    // The first case fails in the load itself, the second in the member check after the load has
    // delivered. Both happen inside the promise chain, so buildAppRoot returns a root and the
    // error arrives as a rejection.
    it.each([
      [
        'its code cannot be fetched',
        async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
        new TypeError('Failed to fetch dynamically imported module'),
      ],
      [
        'the song platform lacks a member',
        async () => ({ platform: memoryPlatform({ fileSystem: undefined }), build: buildSongSide }),
        new AppRootError('The app root cannot be built: the platform has no fileSystem'),
      ],
    ] as const)(
      'reports a song side that cannot be built (%s) through songSideReady',
      async (_case, load, error) => {
        const root = buildAppRoot(memoryPlatform(), load, nowhere);
        await expect(root.songSideReady).rejects.toThrow(error);
        // A failed load leaves the song side unset, so its getters keep throwing the not-yet
        // error; the cause is found only through songSideReady.
        expect(() => root.downloads).toThrow(notYet);
      },
    );
  });
});
