import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_store.ts';
import { Duration } from '../../../shared/duration.ts';
import type { NavigatorApi } from '../../../toolkit/navigator/types.ts';
import { SongItemModel } from '../../models/app_models/song_item_model.ts';
import { startTestRoot } from '../app_root/test_root.fixture.ts';
import type { ScreenContext } from '../base_providers/screen_context.ts';
import type { SettingsProvider } from '../base_providers/settings.provider.ts';
import { makeSongState } from '../base_providers/song_state.fixture.ts';
import type { SongsProvider } from '../base_providers/songs.provider.ts';
import { BottomSheetMixin } from './bottom_sheet_mixin.ts';

/**
 * Resolves in a later timer task, so promise callbacks already queued run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const song = (id: string) => new SongItemModel('', `Title ${id}`, id, Duration.fromSeconds(3), false);

/** Records what the sheets ask of the navigator. */
class RecordingNavigator {
  /**
   * Only the two closing calls exist here; the cast to NavigatorApi hides that, so an action that
   * pushed a route would throw.
   */
  pops = 0;
  popsToFirst = 0;
  pop(): void {
    this.pops++;
  }
  popUntilFirst(): void {
    this.popsToFirst++;
  }
}

let provider: SongsProvider;
let navigator: RecordingNavigator;
/**
 * The view model writes to this same object, so a stored choice can be read here directly.
 */
let settings: { backgroundAlarmDuration: Duration };
let viewModel: BottomSheetMixin;

beforeEach(async () => {
  const root = startTestRoot({ keyValueStore: new MemoryKeyValueStore() });
  provider = makeSongState({ root }).provider;
  navigator = new RecordingNavigator();
  settings = { backgroundAlarmDuration: Duration.zero };
  const context: ScreenContext = {
    navigator: navigator as unknown as NavigatorApi,
    settingsProvider: settings as unknown as SettingsProvider,
    songsProvider: provider,
    services: root,
  };
  viewModel = new BottomSheetMixin(context);
  await settle();
});

afterEach(() => {
  provider.dispose();
});

describe('songDetailActions', () => {
  it('stores the sleep-timer choice in the settings and redraws the opener, zero included', () => {
    let notified = 0;
    viewModel.addListener(() => notified++);
    const actions = viewModel.songDetailActions(() => {});
    actions.onAlarmSelected(Duration.of({ hours: 1, minutes: 20 }));
    expect(settings.backgroundAlarmDuration.equals(Duration.of({ minutes: 80 }))).toBe(true);
    actions.onAlarmSelected(Duration.zero);
    expect(settings.backgroundAlarmDuration.inMicroseconds).toBe(0);
    // Two choices give two notifications: zero counts as a choice like the 80 minutes before it.
    expect(notified).toBe(2);
  });

  it('makes a playlist closing only the top sheet, ignores a duplicate, and reads the playlists afresh', () => {
    const actions = viewModel.songDetailActions(() => {});
    // Taken before the first playlist exists. Its size must still be 0 afterwards, which shows
    // that the change replaces the map instead of altering it.
    const before = actions.playlists();
    provider.playlistNameController.text = 'Road trip';
    actions.addNewPlaylist('Road trip');
    expect(navigator.pops).toBe(1);
    expect(provider.playlistNameController.text).toBe('');
    expect([...actions.playlists().keys()]).toEqual(['Road trip']);
    expect(before.size).toBe(0);

    // The duplicate leaves the pop count at 1 and the typed text in place, whereas the accepted
    // name closed one sheet and cleared the field.
    provider.playlistNameController.text = 'Road trip';
    actions.addNewPlaylist('Road trip');
    expect(navigator.pops).toBe(1);
    expect(provider.playlistNameController.text).toBe('Road trip');

    actions.addSongToPlaylist('Road trip', song('a'));
    expect(navigator.popsToFirst).toBe(1);
    expect(actions.checkSongIsInPlaylist('a')).toBe(true);
    expect(actions.take4ThumbnailPhoto('Road trip')).toEqual(['', '', '', '']);
    actions.deleteSongFromPlaylists('a');
    expect(actions.checkSongIsInPlaylist('a')).toBe(false);
  });

  it('hands the delete to the given action', () => {
    const removed: string[] = [];
    viewModel.songDetailActions((gone) => removed.push(gone.id)).removeSong(song('b'));
    expect(removed).toEqual(['b']);
  });
});
