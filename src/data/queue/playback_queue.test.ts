// The queue as the screens drive it: through the song state's named operations (SongsProvider's
// calls into PlaybackQueue), on the in-memory player, with the store and the bus of a test root.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryAudioPlayer } from '../../platform/audio_player/memory_audio_player.ts';
import type { MemoryKeyValueStore } from '../../platform/key_value_store/memory_store.ts';
import { Duration } from '../../shared/duration.ts';
import { testRoot } from '../helpers/app_root/test_root.fixture.ts';
import {
  type SongStateTest,
  settle,
  song,
  startSongStateTest,
} from '../helpers/base_providers/song_state.fixture.ts';
import type { SongsProvider } from '../helpers/base_providers/songs.provider.ts';
import type { AppError } from '../helpers/diagnostics/app_error_channel.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import { DashboardPlaylistTypes } from '../models/enums/dashboard_playlist_types.ts';
import type { ValueStreamModel } from '../services/value_stream_service/value_stream_model.ts';

/**
 * Reassigned before each test from a freshly started song state, so no queue, stored value or
 * recorded event carries over between tests.
 */
let store: MemoryKeyValueStore;
let provider: SongsProvider;
let player: MemoryAudioPlayer;
let events: ValueStreamModel[];
let state: SongStateTest;
/**
 * Paths in queue order, not shuffle order; a player without a source gives an empty list.
 */
const queuePaths = () => player.audioSource?.children.map((entry) => entry.path) ?? [];
/**
 * A key that was never written reads as the empty text, which is also what withListenedId takes as
 * "no songs yet".
 */
const stored = (key: string) => store.get(key) ?? '';

beforeEach(async () => {
  state = await startSongStateTest({ seed: 1 });
  ({ store, provider, player, events } = state);
});

afterEach(() => state.end());

describe('queue', () => {
  it('"My Songs" A, B, C queue as C, B, A from the support directory; the active song is C', async () => {
    provider.library.restore({ mySongs: [song('A'), song('B'), song('C', '')] });
    await provider.loadPlaylistToPlayer({
      playlistSongs: provider.mySongs,
      selectedPlaylistName: 'My Songs',
    });
    // The collection is kept oldest first and the load reverses it, so index 0 is the newest song
    // and becomes the active one.
    expect(queuePaths()).toEqual(['/app-support/C.mp3', '/app-support/B.mp3', '/app-support/A.mp3']);
    expect(provider.activeSong.id).toBe('C');
    // No thumbnail: no artwork, and the record built back has an empty thumbnail.
    expect(player.audioSource?.children[0]?.tag.artUri).toBeUndefined();
    // songEntry carries an empty thumbnail as a missing artUri, and songRecord turns the missing
    // value back into the empty text.
    expect(provider.activeSong.thumbnail).toBe('');
    // Without a list, "My Songs" as shown too (newest first), keeping the song in play.
    provider.library.restore({ mySongs: [song('A'), song('B'), song('C', ''), song('D')] });
    await provider.loadPlaylistToPlayer();
    expect(queuePaths()).toEqual(['D', 'C', 'B', 'A'].map((id) => `/app-support/${id}.mp3`));
    expect(provider.activeSong.id).toBe('C');
    // D now stands in front of C, so the rebuild finds C at index 1 of the new list and keeps it
    // current there instead of starting at the top.
    expect(player.currentIndex.value).toBe(1);
  });

  it('follows "My Songs" by itself: the load queues it newest first, a like or a new playlist leaves it', async () => {
    provider.library.restore({ mySongs: [song('A'), song('B')] });
    await provider.queue.followed();
    expect(queuePaths()).toEqual(['/app-support/B.mp3', '/app-support/A.mp3']);
    const queue = player.audioSource;
    provider.addToLikedSongs(song('A'));
    provider.library.addPlaylist('Road');
    await settle();
    // Compares identity: the player must still hold the very same source object, so neither the
    // like nor the new playlist may install a fresh queue.
    expect(player.audioSource).toBe(queue);
    expect(queuePaths()).toEqual(['/app-support/B.mp3', '/app-support/A.mp3']);
  });

  it('queues a device song from its own path wherever it sits, and builds its record back as not local', async () => {
    const device = song('Music/a.mp3', '', true);
    provider.replaceDeviceSongs([device]);
    // The copy is marked as not local, so only its id, found among the ids of the device songs,
    // can lead to its own path. Without that lookup it would be sought in the support directory.
    const likedCopy = new SongItemModel('', device.title, device.id, device.duration, false);
    provider.library.restore({ likedSongs: [song('x'), likedCopy] });
    await provider.loadPlaylistToPlayer({ playlistSongs: provider.likedSongs });
    expect(queuePaths()).toEqual(['Music/a.mp3', '/app-support/x.mp3']);
    // songRecord passes false for this flag whatever the song was, so code reading the active song
    // cannot tell a device song by it.
    expect(provider.activeSong.isCamingFromLocal).toBe(false);
  });

  it('next at the end stays and still appends the id; previous at the start stays and stores nothing', async () => {
    provider.library.restore({ mySongs: [song('A'), song('B')] });
    await provider.loadPlaylistToPlayer({ playlistSongs: provider.mySongs });
    // The queue is B, A with B current, so there is nothing before it. Going back has no saving
    // step, which is why the stored list stays empty.
    await provider.previousSong(true);
    expect(provider.activeSong.id).toBe('B');
    expect(stored('lastListenedSongIds')).toBe('');
    // The id is saved before the player moves: the first call stores B and goes to A, the second
    // stores A and finds no later entry. The third call, with false, is expected to add no id.
    await provider.nextSong(true);
    await provider.nextSong(true);
    await provider.nextSong(false);
    await settle();
    expect(provider.activeSong.id).toBe('A');
    expect(player.currentIndex.value).toBe(1);
    expect(JSON.parse(stored('lastListenedSongIds'))).toEqual(['B', 'A']);
  });

  it('the end of the queue moves next once, then rests until the user acts', async () => {
    provider.library.restore({ mySongs: [song('A'), song('B')] });
    await provider.loadPlaylistToPlayer({ playlistSongs: provider.mySongs });
    await provider.pauseOrPlaySong({ play: true, songId: 'B' });
    await settle();
    expect(provider.hasStartedPlaying).toBe(true);
    // The first finish takes the player from B to A without storing anything. The second ends A,
    // the last entry, and the change to completed triggers one next(), which appends A and has
    // nowhere to go. Hence the stored list is A alone, not B and A.
    player.memoryOutput.finish();
    player.memoryOutput.finish();
    await settle();
    expect(player.processingState.value).toBe('completed');
    expect(provider.isPlaying).toBe(false);
    expect(JSON.parse(stored('lastListenedSongIds'))).toEqual(['A']);
    // This flag is only ever set, never cleared, so it outlasts the end of the queue while
    // isPlaying drops to false.
    expect(provider.hasStartedPlaying).toBe(true);
  });

  it('pauseOrPlaySong with no active song and no "My Songs" plays the queue and stores the empty record', async () => {
    await provider.loadPlaylistToPlayer({ playlistSongs: [song('q')] });
    // An active song with an empty id makes play ask for a random song first. Here "My Songs" is
    // empty, so that request ends without touching the queue and the loaded song q plays.
    provider.activeSong = SongItemModel.empty;
    await provider.pauseOrPlaySong({ play: true, songId: 'q' });
    await settle();
    expect(player.playing.value).toBe(true);
    // The song to store is looked up in "My Songs" only; q is queued but not kept there, so the
    // lookup falls back to the empty record.
    expect(JSON.parse(stored('lastActiveSong'))).toEqual(SongItemModel.empty.toJson());
    await provider.pauseOrPlaySong({ play: false, songId: 'q' });
    expect(provider.isPlaying).toBe(false);
  });

  it('pauseOrPlaySong with no active song plays a random other song of "My Songs", which a list tap then replaces', async () => {
    provider.library.restore({ mySongs: [song('A'), song('B'), song('C')] });
    // With an empty active id no song is excluded from the draw, so A, B and C are all possible
    // results and the check below accepts each of them.
    provider.activeSong = SongItemModel.empty;
    await provider.pauseOrPlaySong({ play: true, songId: '' });
    await settle();
    await settle();
    expect(player.audioSource?.length).toBe(1);
    expect(['A', 'B', 'C']).toContain(provider.activeSong.id);
    expect(player.playing.value).toBe(true);
    // The list tap's sequence refills the queue the player now plays.
    const sources = await provider.createFileSources([song('C'), song('B')], false);
    // The random song lives in a source of its own. Refilling must therefore leave the player
    // holding the refilled queue, or the seek to index 1 would have no entry to reach.
    await provider.clearOldPlaylistAndSetNewPlaylist(sources);
    await player.seek(Duration.zero, { index: 1 });
    expect(queuePaths()).toEqual(['/app-support/C.mp3', '/app-support/B.mp3']);
    expect(provider.activeSong.id).toBe('B');
  });

  it('a random song is never the active one, and an empty "My Songs" plays nothing', async () => {
    await provider.playRandomSong();
    // The draw loop repeats until it finds a song other than the active one, so an empty list has
    // to be turned away before it; no source is ever set.
    expect(player.audioSource).toBeNull();
    provider.library.restore({ mySongs: [song('A'), song('B')] });
    provider.activeSong = provider.mySongs[0]!;
    for (let i = 0; i < 5; i++) {
      // Every random play makes B the active song, so A is set again on each pass. With two songs
      // and A excluded, B is the only valid draw, and repeating makes a first draw of A likely to
      // be exercised.
      provider.activeSong = provider.mySongs[0]!;
      await provider.playRandomSong();
      expect(player.audioSource?.children[0]?.tag.id).toBe('B');
    }
  });

  it('overlapping list taps leave exactly one list in the queue', async () => {
    const first = await provider.createFileSources([song('a'), song('b')], false);
    const second = await provider.createFileSources([song('Music/x.mp3', '', true)], true);
    // Both changes are started before either is awaited. They run one after another and the later
    // generation wins, so the entries a and b must not be left mixed with the device song.
    await Promise.all([
      provider.clearOldPlaylistAndSetNewPlaylist(first),
      provider.clearOldPlaylistAndSetNewPlaylist(second),
    ]);
    expect(queuePaths()).toEqual(['Music/x.mp3']);
  });

  it('shuffle toggled twice returns to queue order with the shuffle order unchanged', async () => {
    provider.library.restore({ mySongs: ['A', 'B', 'C', 'D', 'E'].map((id) => song(id)) });
    await provider.loadPlaylistToPlayer({ playlistSongs: provider.mySongs });
    // Copied into a new array, so the later comparisons are made against the order as first drawn
    // even if the source changed its own array.
    const drawn = [...(player.audioSource?.shuffleOrder.indices ?? [])];
    provider.changeShuffleMode();
    expect(provider.shuffleModeEnabled).toBe(true);
    expect(player.sequenceState.value?.effectiveIndices).toEqual(drawn);
    provider.changeShuffleMode();
    expect(provider.shuffleModeEnabled).toBe(false);
    expect(player.sequenceState.value?.effectiveIndices).toEqual([0, 1, 2, 3, 4]);
    // Turning shuffle off only changes which order is in effect; the drawn order stays with the
    // source, so switching it on again would give the same sequence.
    expect(player.audioSource?.shuffleOrder.indices).toEqual(drawn);
  });

  it('a queue change updates the active song and announces it; the announcement moves the lists stamp', async () => {
    provider.library.restore({ mySongs: [song('A'), song('B')] });
    const before = provider.listsChangedAt;
    // The stamp is compared with a strict "greater than" at millisecond precision, so the clock
    // has to move on before the load.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await provider.loadPlaylistToPlayer({ playlistSongs: provider.mySongs });
    await settle();
    const announced = events.filter((event) => event.type === 'activeSongChanged');
    // Identity holds because songRecord caches one record per queue entry; repeated sequence
    // events for the same entry announce the same object that activeSong returns.
    expect(announced.at(-1)?.data).toBe(provider.activeSong);
    expect(provider.listsChangedAt.getTime()).toBeGreaterThan(before.getTime());
  });

  it('lastListenedSongIds that is no list of texts is an error and stays as it was', async () => {
    store.set('lastListenedSongIds', '{"not":"a list"}');
    // The text is valid JSON but an object, so the array check throws its TypeError before any new
    // text is returned for storing, and the old value survives.
    await expect(provider.saveLastSongToLocalDb('a')).rejects.toThrow(TypeError);
    expect(stored('lastListenedSongIds')).toBe('{"not":"a list"}');
  });
});

describe('the queue follows the listener', () => {
  const shownIds = () => player.audioSource?.children.map((entry) => entry.tag.id) ?? [];

  // Plays B from the list D, C, B, A, where it stands at index 2, and lets it sound for the given
  // milliseconds. Waiting for queued matters: until then the queue may hold B alone, and a test
  // would start from an incomplete list.
  async function playBAt(ms: number): Promise<void> {
    provider.library.restore({ mySongs: ['A', 'B', 'C', 'D'].map((id) => song(id)) });
    const shown = [...provider.mySongs].reverse();
    const { queued } = provider.playSongFromList(song('B'), shown, false);
    await queued;
    player.memoryOutput.advance(ms);
  }

  it.each([
    {
      change: 'a download',
      run: () => {
        // The queue hears of it from the library; nothing tells it to follow.
        provider.library.addDownloadedSong(song('E'));
        return provider.queue.followed();
      },
      queue: ['E', 'D', 'C', 'B', 'A'],
    },
    {
      change: 'a reorder of My Songs',
      // The shown order is D, C, B, A. Moving index 0 to 4, one past the last row, puts D at the
      // end, so the target counts positions before the removal and B goes from index 2 to 1.
      run: () =>
        provider.reorderSongs({ oldIndex: 0, newIndex: 4, type: DashboardPlaylistTypes.mySongs, name: '' }),
      queue: ['C', 'B', 'A', 'D'],
    },
    {
      change: 'a delete of another song',
      run: () => {
        provider.deleteSong('C');
        return provider.queue.followed();
      },
      queue: ['D', 'B', 'A'],
    },
  ])('$change keeps B playing at its place and position', async ({ run, queue }) => {
    await playBAt(1500);
    // The entry object itself is kept for comparison: a rebuild has to reuse it, since an equal
    // but newly built entry would be a different song to the player. Without a current index the
    // lookup gives undefined.
    const entry = player.audioSource?.children[player.currentIndex.value ?? -1];
    const starts = player.memoryOutput.starts.length;
    await run();
    await settle();
    expect(shownIds()).toEqual(queue);
    expect(player.audioSource?.children[player.currentIndex.value ?? -1]).toBe(entry);
    // B ends at index 3 after the download and at index 1 after the reorder or the delete, so the
    // current index must shift along with the list.
    expect(player.currentIndex.value).toBe(queue.indexOf('B'));
    expect(player.playing.value).toBe(true);
    expect(player.position.value.inMilliseconds).toBe(1500);
    // No restart: the output was never started again.
    expect(player.memoryOutput.starts.length).toBe(starts);
    expect(provider.activeSong.id).toBe('B');
  });

  it.each([
    {
      change: 'a reorder of a playlist without it',
      run: () => {
        provider.library.restore({ playlists: new Map([['Road', [song('X'), song('Y')]]]) });
        return provider.reorderSongs({
          oldIndex: 0,
          newIndex: 2,
          type: DashboardPlaylistTypes.playlistMap,
          name: 'Road',
        });
      },
    },
    {
      change: 'a download',
      run: () => {
        // The queue hears of it from the library; nothing tells it to follow.
        provider.library.addDownloadedSong(song('E'));
        return provider.queue.followed();
      },
    },
  ])('a song of another list in play goes on in its own queue through $change', async ({ run }) => {
    const device = ['Music/p.mp3', 'Music/q.mp3'].map((id) => song(id, '', true));
    // Registering the songs as device songs is what keeps them: a rebuild whose list lacks the
    // song in play leaves the queue alone only if some collection or the device list still holds
    // that song.
    provider.replaceDeviceSongs(device);
    provider.library.restore({ mySongs: [song('A')] });
    await provider.playSongFromList(device[1]!, device, true).queued;
    player.memoryOutput.advance(700);
    await run();
    await settle();
    // The "My Songs" entries must not enter this queue; the device list stays whole, in its shown
    // order, with its second song current.
    expect(shownIds()).toEqual(['Music/p.mp3', 'Music/q.mp3']);
    expect(provider.activeSong.id).toBe('Music/q.mp3');
    expect(player.position.value.inMilliseconds).toBe(700);
    expect(player.playing.value).toBe(true);
  });

  it('a rebuild that loses the song in play starts at the top, playing only if music played', async () => {
    await playBAt(1000);
    // B is the song in play and is in no other collection, so the rebuild can neither place it nor
    // leave it in its old queue. It installs a fresh source, which starts at D from position zero.
    provider.library.restore({ mySongs: provider.mySongs.filter((kept) => kept.id !== 'B') });
    await provider.loadPlaylistToPlayer();
    expect(shownIds()).toEqual(['D', 'C', 'A']);
    expect(player.currentIndex.value).toBe(0);
    expect(player.position.value.inMilliseconds).toBe(0);
    expect(player.playing.value).toBe(true);
    await player.pause();
    // D is the current song by now, so the same loss happens again, this time while paused. The
    // new queue begins at C and must stay silent.
    provider.library.restore({ mySongs: provider.mySongs.filter((kept) => kept.id !== 'D') });
    await provider.loadPlaylistToPlayer();
    expect(shownIds()).toEqual(['C', 'A']);
    expect(player.playing.value).toBe(false);
  });

  it('screens hear of a tap only once its song sounds, and then of everything', async () => {
    const shown = ['P', 'Q', 'R'].map((id) => song(id));
    const heard: boolean[] = [];
    // Records, at the moment of each notice, whether sound was coming out; a notice sent while the
    // tapped file was still opening would add a false.
    provider.addListener(() => heard.push(player.memoryOutput.sounding));
    // Empties the array in place instead of assigning a new one, because the fixture goes on
    // adding events to this same array.
    events.length = 0;
    const { sounding, queued } = provider.playSongFromList(shown[1]!, shown, false);
    await sounding;
    // Needed before the next check, since every() is true for an empty list and would pass even if
    // no notice had arrived.
    expect(heard.length).toBeGreaterThan(0);
    expect(heard.every(Boolean)).toBe(true);
    expect(provider.isPlaying).toBe(true);
    await queued;
    await settle();
    expect(events.filter((event) => event.type === 'activeSongChanged').at(-1)?.data).toBe(
      provider.activeSong,
    );
    expect(provider.activeSong.id).toBe('Q');
  });

  it('"next" from a tapped row plays the row below', async () => {
    const shown = ['P', 'Q', 'R'].map((id) => song(id));
    // A tap first queues Q alone. Only after queued settles does R stand behind it, so calling
    // next earlier could find nothing to move to. The list is taken in the order shown, without
    // the reversal used for "My Songs".
    await provider.playSongFromList(shown[1]!, shown, false).queued;
    await provider.nextSong(true);
    expect(provider.activeSong.id).toBe('R');
  });
});

describe('songs whose file cannot be played', () => {
  let reports: AppError[];
  let stopReports: () => void;
  beforeEach(() => {
    // A new array per test, filled from the error channel of the test root, so each test counts
    // only the reports it caused itself.
    reports = [];
    stopReports = testRoot().errors.subscribe((error) => reports.push(error));
  });
  afterEach(() => stopReports());

  it.each([
    {
      name: 'a missing tapped song moves on past every missing one to the next playable, with one banner',
      list: ['missing-1', 'missing-2', 'ok'],
      tapped: 'missing-1',
      playing: 'ok',
      kinds: ['songUnplayable'],
    },
    {
      name: 'a queue with no playable song after the tapped one stops with the message',
      list: ['ok', 'missing-1', 'missing-2'],
      tapped: 'missing-1',
      playing: null,
      kinds: ['noPlayableSong'],
    },
  ])('$name', async ({ list, tapped, playing, kinds }) => {
    const shown = list.map((id) => song(id));
    await provider.playSongFromList(song(tapped), shown, false).queued;
    await settle();
    await settle();
    // The queue remembers just the first failed entry and reports when the way on ends: at the
    // first song that plays, or at the end of the queue. Two missing files in a row therefore give
    // one report. In the second case the playable song stands before the tapped one and is not
    // tried, so playback stops.
    expect(reports.map((report) => report.kind)).toEqual(kinds);
    if (playing) {
      expect(player.playing.value).toBe(true);
      expect(provider.activeSong.id).toBe(playing);
    } else {
      expect(player.playing.value).toBe(false);
      expect(player.processingState.value).toBe('completed');
    }
  });

  it('a missing file reached by playing on is reported, then the next song plays', async () => {
    const shown = ['ok-1', 'missing', 'ok-2'].map((id) => song(id));
    await provider.playSongFromList(shown[0]!, shown, false).queued;
    // Ends the first song while the player is still playing, so the missing file is reached
    // without a tap and its failure comes through the player's error stream.
    player.memoryOutput.finish();
    await settle();
    await settle();
    // The subject is the title of the failed song, not of the one that plays next, and the report
    // is made only once ok-2 is ready and playing.
    expect(reports.map((report) => [report.kind, report.subject])).toEqual([
      ['songUnplayable', 'Title missing'],
    ]);
    expect(provider.activeSong.id).toBe('ok-2');
    expect(player.playing.value).toBe(true);
  });
});
