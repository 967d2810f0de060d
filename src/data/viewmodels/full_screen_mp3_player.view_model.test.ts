/*
 * Drives the full-screen player's view model against a song state and settings built on in-memory
 * storage and an in-memory audio player. A control is called on the view model, and the outcome is
 * read back from the player, the song state or the settings. Playback controls start promises they
 * do not return, so those tests settle before asserting, while likes and sheets are checked at
 * once. The shared variables are filled anew before each test, so makeViewModel works only inside
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryAudioPlayer } from '../../platform/audio_player/memory_audio_player.ts';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_store.ts';
import { Duration } from '../../shared/duration.ts';
import { createKey, type NavigatorApi } from '../../toolkit/navigator/types.ts';
import { startTestRoot, testRoot } from '../helpers/app_root/test_root.fixture.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';
import { SettingsProvider } from '../helpers/base_providers/settings.provider.ts';
import { makeSongState } from '../helpers/base_providers/song_state.fixture.ts';
import type { SongsProvider } from '../helpers/base_providers/songs.provider.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import { FullScreenMp3PlayerViewModel, type SeekSample } from './full_screen_mp3_player.view_model.ts';

/**
 * Waits for one zero-length timer, by which time promise callbacks already queued have run; work
 * that needs a longer timer is not covered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Each call builds a new object, so two songs with the same letter match by id and not by
 * reference.
 */
const song = (id: string) => new SongItemModel('', `Title ${id}`, id, Duration.fromSeconds(3), false);

let player: MemoryAudioPlayer;
let provider: SongsProvider;
let settings: SettingsProvider;
let pops: number;

function makeViewModel(): FullScreenMp3PlayerViewModel {
  // Only these two methods exist behind the cast; calling any other navigator method from a test
  // would throw.
  const navigator = {
    pop: () => {
      pops += 1;
    },
    popUntilFirst: () => {},
  } as unknown as NavigatorApi;
  const context: ScreenContext = {
    navigator,
    settingsProvider: settings,
    songsProvider: provider,
    services: testRoot(),
  };
  // The view model drives the provider's audio player, while assertions read `player`, which came
  // from the same makeSongState call.
  return new FullScreenMp3PlayerViewModel(context, provider.audioPlayer);
}

beforeEach(async () => {
  const root = startTestRoot({ keyValueStore: new MemoryKeyValueStore() });
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ provider, player } = makeSongState({ root, seed: 5 }));
  settings = new SettingsProvider(createKey(), createKey(), {
    songService: { getLocation: async () => 'ZZ' },
    findSongsProvider: () => provider,
    lifecycle: root.appLifecycle,
    bus: root.valueStream,
    preferences: root.sharedPreferences,
  });
  pops = 0;
  // Three songs go in before the playlist is loaded, so next, previous and seeking by index have
  // entries to move between.
  provider.library.restore({ mySongs: [song('a'), song('b'), song('c')] });
  await provider.loadPlaylistToPlayer();
  await settle();
});

afterEach(() => {
  settings.dispose();
  provider.dispose();
});

describe('FullScreenMp3PlayerViewModel', () => {
  it('seeks within the song in play and samples the position, the buffer and the length', async () => {
    const viewModel = makeViewModel();
    // Starts on the second entry, so a seek that wrongly fell back to the first one would show as
    // index 0.
    await provider.audioPlayer.seek(Duration.zero, { index: 1 });
    const samples: SeekSample[] = [];
    const stop = viewModel.listenPositionData((sample) => samples.push(sample));
    viewModel.seek(Duration.fromMilliseconds(1235));
    await settle();
    // The seek-bar samples arrive over real time, so a zero-length wait is not relied on here.
    await new Promise((resolve) => setTimeout(resolve, 250));
    stop();
    expect(player.currentIndex.value).toBe(1);
    expect(player.position.value.inMilliseconds).toBe(1235);
    expect(samples.at(-1)?.position.inMilliseconds).toBe(1235);
    // Counted after the stop; the same 250 ms again must add nothing, which shows that the
    // listener was really released.
    const count = samples.length;
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(samples.length).toBe(count);
  });

  it('the play button asks for the opposite of what it shows, for the active song', async () => {
    const viewModel = makeViewModel();
    // The argument is what the button shows, not what is wanted: false becomes play: true, and
    // true below becomes play: false.
    viewModel.pauseOrPlay(false);
    await settle();
    expect(player.playing.value).toBe(true);
    viewModel.pauseOrPlay(true);
    await settle();
    expect(player.playing.value).toBe(false);
  });

  it('likes the active song and unlikes it on a second tap', () => {
    const viewModel = makeViewModel();
    // A fresh object for b is enough, as the liked check compares ids.
    provider.activeSong = song('b');
    viewModel.toggleLike();
    expect(viewModel.isActiveSongLiked()).toBe(true);
    expect(provider.likedSongs.map((liked) => liked.id)).toEqual(['b']);
    viewModel.toggleLike();
    expect(viewModel.isActiveSongLiked()).toBe(false);
  });

  it('next, previous and shuffle go through the song state', async () => {
    const viewModel = makeViewModel();
    viewModel.nextSong();
    await settle();
    expect(player.currentIndex.value).toBe(1);
    viewModel.previousSong();
    await settle();
    expect(player.currentIndex.value).toBe(0);
    viewModel.changeShuffleMode();
    await settle();
    expect(viewModel.shuffleMode.value).toBe(true);
    viewModel.changeShuffleMode();
    await settle();
    expect(viewModel.shuffleMode.value).toBe(false);
  });

  it('a chosen sleep-timer length is stored without telling the settings, and the page redraws', async () => {
    const viewModel = makeViewModel();
    let chosen: ((duration: Duration) => void) | undefined;
    // Replacing the method on this instance captures the callback without opening a sheet, so the
    // test decides when a length is chosen.
    viewModel.showAlarmTimerBottomSheet = (onSelected) => {
      chosen = onSelected;
    };
    let settingsNotified = 0;
    let pageNotified = 0;
    settings.subscribe(() => {
      settingsNotified += 1;
    });
    viewModel.subscribe(() => {
      pageNotified += 1;
    });
    viewModel.openSleepTimerSheet();
    // If the sheet had not been asked for, this call would do nothing and the page count below
    // would stay at 0.
    chosen?.(Duration.of({ minutes: 15 }));
    expect(settings.backgroundAlarmDuration.inMinutes).toBe(15);
    expect(settingsNotified).toBe(0);
    expect(pageNotified).toBe(1);
  });

  it('the playlists sheet gets the active song and adds it to the chosen playlist', () => {
    const viewModel = makeViewModel();
    provider.activeSong = song('c');
    provider.library.restore({ playlists: new Map([['Road', []]]) });
    let opened: SongItemModel | undefined;
    // Runs the add action while the sheet is being opened, so the playlist can be checked straight
    // afterwards.
    viewModel.showPlaylistsBottomSheet = (target, actions) => {
      opened = target;
      actions.addSongToPlaylist('Road', target);
    };
    viewModel.openPlaylistsSheet();
    expect(opened?.id).toBe('c');
    expect(provider.playlists.get('Road')?.map((kept) => kept.id)).toEqual(['c']);
  });

  it('close pops the page', () => {
    makeViewModel().close();
    expect(pops).toBe(1);
  });
});
