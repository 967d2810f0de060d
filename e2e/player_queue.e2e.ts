// The audio player in Chromium with real MP3 files in the support directory: a queue that plays,
// moves, seeks, shuffles and ends; a missing file in the middle; the system's media controls.
import { expect, type Page, test } from '@playwright/test';
import { makeMp3 } from './fixtures/mp3_fixture.ts';

/**
 * Three short songs at different pitches, each 1.2 seconds long, so a queue can run to its end
 * within a test. The bytes are turned into plain number arrays because they travel to the page as
 * an argument of `page.evaluate`.
 */
const files = {
  a: Array.from(makeMp3({ seconds: 1.2, frequency: 440, title: 'Song a' })),
  b: Array.from(makeMp3({ seconds: 1.2, frequency: 550, title: 'Song b' })),
  c: Array.from(makeMp3({ seconds: 1.2, frequency: 660, title: 'Song c' })),
};
type Files = typeof files;

/**
 * Shared setup for the tests here: loads the harness page and stores the three songs as
 * `/app-support/a.mp3`, `b.mp3` and `c.mp3`. Call it before anything that builds entries on those
 * paths.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/harness/player_audio.html');
  // Navigation can finish before the harness object has been put on `window`, and the next call
  // would then fail on undefined.
  await page.waitForFunction(() => window.playerHarness !== undefined);
  await page.evaluate(async (bytes: Files) => {
    for (const [name, content] of Object.entries(bytes)) {
      await window.playerHarness.writeFile(`/app-support/${name}.mp3`, content);
    }
  }, files);
}

// The same three tests run against both outputs, so a difference between them shows up as a
// failure under one prefix only.
for (const kind of ['element', 'gapless'] as const) {
  test(`${kind}: a queue of three plays, moves next and previous, seeks, shuffles and completes`, async ({
    page,
  }) => {
    await open(page);
    // The callback runs in the browser and can't reach variables of this module, so `kind` is
    // passed in. It gathers plain values and returns them, and the assertions run afterwards in
    // Node.
    const result = await page.evaluate(async (kind) => {
      const h = window.playerHarness;
      const fs = new h.OpfsFileSystem();
      const player = h.makePlayer(kind, fs, new h.BrowserDeviceMusic());
      const el = player.element;
      const entry = (id: string) =>
        h.audioEntry(`/app-support/${id}.mp3`, {
          id,
          title: `Song ${id}`,
          duration: h.Duration.fromSeconds(1.2),
          artUri: undefined,
          playable: true,
        });
      // A seeded random source makes the shuffle the same on every run.
      const source = new h.ConcatenatingAudioSource(['a', 'b', 'c'].map(entry), {
        random: h.seededRandom(5),
      });
      await player.setAudioSource(source);
      const steps: Record<string, unknown> = {
        loadedDurationMs: player.duration.value?.inMilliseconds,
        pausedAfterLoad: el.paused,
      };
      // Waits until the given entry is the current one and is really sounding, not merely
      // selected: unpaused and past 0.15 seconds. It returns copies of the values because the
      // element changes with the next move. With 1.2-second songs, the low threshold leaves time
      // to act before the song ends by itself.
      const moving = async (index: number) => {
        await h.waitFor(() => player.currentIndex.value === index && !el.paused && el.currentTime > 0.15);
        return { index: player.currentIndex.value, src: el.src, time: el.currentTime };
      };

      await player.play();
      const a = await moving(0);
      await player.seekToNext();
      const b = await moving(1);
      await player.seekToPrevious();
      const back = await moving(0);
      // Moving on must change the source, and coming back must leave b's source again. Only the
      // element output is held to this below.
      steps.srcChanged = a.src !== b.src && back.src !== b.src;
      // The first entry is already current, so there is nothing before it and the index is
      // expected to stay 0.
      await player.seekToPrevious();
      steps.previousAtStart = player.currentIndex.value;

      // Landing at 0.7 of 1.2 seconds leaves about half a second of "a", which then runs out and
      // lets the queue move on without a call.
      await player.seek(h.Duration.fromMilliseconds(700));
      await h.waitFor(() => el.currentTime >= 0.7);
      steps.seekedTo = el.currentTime;

      // The end of "a" starts "b" by itself.
      await h.waitFor(() => player.currentIndex.value === 1 && el.currentTime > 0.1, 5000);
      steps.autoNext = player.currentIndex.value;

      await player.setShuffleModeEnabled(true);
      // Copied before shuffle is turned off again. If there were no sequence state, the list would
      // be empty, `order[0]` undefined and the `currentFirst` check would fail.
      const order = [...(player.sequenceState.value?.effectiveIndices ?? [])];
      steps.shuffleOrder = order;
      // Turning shuffle on must not interrupt the current song: with index 1 playing, the order
      // has to be [1, 0, 2] or [1, 2, 0].
      steps.currentFirst = order[0] === player.currentIndex.value;
      await player.setShuffleModeEnabled(false);
      steps.orderAfterOff = [...(player.sequenceState.value?.effectiveIndices ?? [])];

      // Jumps to the last entry with about 0.3 seconds left. Shuffle has to be off by now: in a
      // shuffled order entry 2 might not be last, and its end would lead to another song instead
      // of completion.
      await player.seek(h.Duration.fromMilliseconds(900), { index: 2 });
      await h.waitFor(() => player.processingState.value === 'completed', 5000);
      steps.completed = { index: player.currentIndex.value, playing: player.playing.value };
      // After completion there is no further entry, so the index must stay at 2 rather than wrap
      // round to 0.
      await player.seekToNext();
      steps.nextAtEnd = player.currentIndex.value;
      steps.liveUrls = fs.liveObjectUrlCount();
      // The count is read right after this call with nothing awaited between, so the object URLs
      // must be released by the time `dispose` returns.
      player.dispose();
      steps.liveUrlsAfterDispose = fs.liveObjectUrlCount();
      return steps;
    }, kind);
    expect(result.loadedDurationMs).toBeGreaterThan(1100);
    expect(result.pausedAfterLoad).toBe(true);
    // The gapless output plays the next song from the same source, laid behind the first.
    if (kind === 'element') expect(result.srcChanged).toBe(true);
    expect(result.previousAtStart).toBe(0);
    expect(result.seekedTo).toBeGreaterThanOrEqual(0.7);
    expect(result.autoNext).toBe(1);
    // The order itself isn't fixed here, only that each index appears exactly once. Sorting works
    // on a copy, and the default text sort is fine for single digits.
    expect([...(result.shuffleOrder as number[])].sort()).toEqual([0, 1, 2]);
    expect(result.currentFirst).toBe(true);
    expect(result.orderAfterOff).toEqual([0, 1, 2]);
    expect(result.completed).toEqual({ index: 2, playing: false });
    expect(result.nextAtEnd).toBe(2);
    // Three songs have been played by then, so this bound shows that URLs of songs left behind are
    // released along the way and not only on disposal.
    expect(result.liveUrls).toBeLessThanOrEqual(2);
    expect(result.liveUrlsAfterDispose).toBe(0);
  });

  test(`${kind}: missing and unreadable files are reported and playback goes on with the next entry`, async ({
    page,
  }) => {
    await open(page);
    const logged: string[] = [];
    // Attached before the player starts, since messages logged earlier would not be delivered to a
    // later listener.
    page.on('console', (message) => logged.push(message.text()));
    const result = await page.evaluate(async (kind) => {
      const h = window.playerHarness;
      const fs = new h.OpfsFileSystem();
      const player = h.makePlayer(kind, fs, new h.BrowserDeviceMusic());
      const el = player.element;
      const entry = (path: string, id: string) =>
        h.audioEntry(path, { id, title: id, duration: h.Duration.zero, artUri: undefined, playable: true });
      // This file exists but holds no audio, whereas `gone.mp3` is never written. The two cover
      // different failures: nothing to open, and something that can't be decoded.
      await h.writeFile('/app-support/bad.mp3', Array.from(new TextEncoder().encode('not an mp3 at all')));
      await player.setAudioSource(
        new h.ConcatenatingAudioSource([
          entry('/app-support/a.mp3', 'a'),
          entry('/app-support/gone.mp3', 'gone'),
          entry('/app-support/bad.mp3', 'bad'),
          entry('Music/not-granted.mp3', 'device'),
          entry('/app-support/c.mp3', 'c'),
        ]),
      );
      // Starts 0.3 seconds before the end of "a", so the queue soon runs into the three entries
      // that can't play, at indices 1 to 3.
      await player.seek(h.Duration.fromMilliseconds(900));
      await player.play();
      // Index 4 is "c", the first playable entry after "a". The time check proves that it sounds
      // and was not just selected.
      await h.waitFor(() => player.currentIndex.value === 4 && !el.paused && el.currentTime > 0.15, 8000);
      return { index: player.currentIndex.value, error: player.error.value, playing: player.playing.value };
    }, kind);
    expect(result.index).toBe(4);
    expect(result.playing).toBe(true);
    // The player's error holds one failure, the latest, and is still there while "c" plays. The
    // two earlier failures are therefore looked for in the console output.
    expect(result.error).toMatchObject({ index: 3, path: 'Music/not-granted.mp3' });
    expect(logged.some((line) => line.includes('/app-support/gone.mp3'))).toBe(true);
    expect(logged.some((line) => line.includes('/app-support/bad.mp3'))).toBe(true);
  });

  test(`${kind}: the media session shows the current title, artist, artwork, play state and position`, async ({
    page,
  }) => {
    await open(page);
    const result = await page.evaluate(async (kind) => {
      const h = window.playerHarness;
      const session = navigator.mediaSession;
      const positionStates: (MediaPositionState | undefined)[] = [];
      // Bound to the session before the method is replaced, so the wrapper can still reach the
      // browser's own one without calling itself. The wrapper has to be in place before
      // `bindMediaSession`, or the first states would go unrecorded.
      const setPositionState = session.setPositionState.bind(session);
      session.setPositionState = (state?: MediaPositionState) => {
        // Recorded before it is passed on, so a state the browser rejects with an exception is
        // still in the list.
        positionStates.push(state);
        setPositionState(state);
      };
      const fs = new h.OpfsFileSystem();
      const player = h.makePlayer(kind, fs, new h.BrowserDeviceMusic());
      h.bindMediaSession(player, session);
      const art = `${location.origin}/thumbnail/b`;
      const songs = [
        new h.SongItemModel('', 'Song a', 'a', h.Duration.fromSeconds(1), false),
        new h.SongItemModel(art, 'Song b', 'b', h.Duration.fromSeconds(1), false, 'Band b'),
      ];
      const entries = songs.map((song) => h.audioEntry(`/app-support/${song.id}.mp3`, h.mediaItem(song)));
      await player.setAudioSource(new h.ConcatenatingAudioSource(entries));
      // Taken after loading but before `play`, to show that the metadata is there and the state is
      // "paused" without any playback.
      const first = {
        title: session.metadata?.title,
        artist: session.metadata?.artist,
        artwork: session.metadata?.artwork.length,
        state: session.playbackState,
      };
      await player.play();
      await h.waitFor(() => !player.element.paused && player.element.currentTime > 0.1);
      const playingState = session.playbackState;
      await player.seek(h.Duration.fromSeconds(0.8));
      const afterSeek = positionStates.at(-1)?.position;
      await player.seekToNext();
      // The next song's length may not be known at once, and the last state may be a cleared one
      // (undefined). Reading the position before both are settled would give nothing to compare.
      await h.waitFor(() => player.duration.value !== null && positionStates.at(-1) !== undefined);
      const afterNext = positionStates.at(-1)?.position;
      const second = {
        title: session.metadata?.title,
        artist: session.metadata?.artist,
        artwork: session.metadata?.artwork[0]?.src,
      };
      await player.pause();
      return {
        first,
        playingState,
        afterSeek,
        afterNext,
        second,
        pausedState: session.playbackState,
        // Every position state given had a known length and a position within it.
        positionStates: positionStates.map((state) =>
          state === undefined
            ? 'cleared'
            : state.duration !== undefined && (state.position ?? 0) <= state.duration,
        ),
      };
    }, kind);
    expect(result.first).toEqual({ title: 'Song a', artist: '', artwork: 0, state: 'paused' });
    expect(result.playingState).toBe('playing');
    // The position follows a seek at once, and starts again with the next song.
    expect(result.afterSeek).toBeCloseTo(0.8, 1);
    // The seek left the position near 0.8, so a value below 0.3 can't be carried over from the
    // first song.
    expect(result.afterNext).toBeLessThan(0.3);
    expect(result.second.title).toBe('Song b');
    expect(result.second.artist).toBe('Band b');
    expect(result.second.artwork).toMatch(/\/thumbnail\/b$/);
    expect(result.pausedState).toBe('paused');
    // Without this, a run that only ever cleared the position, or gave none, would pass the check
    // on the next line.
    expect(result.positionStates).toContain(true);
    expect(result.positionStates.every((state) => state === true || state === 'cleared')).toBe(true);
  });
}

test('the list-tap sequence through the song state plays the tapped song', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const h = window.playerHarness;
    const fs = new h.OpfsFileSystem();
    const device = new h.BrowserDeviceMusic();
    const root = h.startTestRoot({
      keyValueStore: new h.MemoryKeyValueStore(),
      createAudioPlayer: () => new h.HtmlAudioPlayer(h.playablePathResolver(fs, device)),
      fileSystem: fs,
      audioQuery: device,
    });
    const provider = new h.SongsProvider(root.songStateParts);
    // The cast gives access to `element` and `audioSource`, which the test reads directly. It
    // holds because the factory above creates this class.
    const player = provider.audioPlayer as InstanceType<typeof h.HtmlAudioPlayer>;
    const mySongs = ['a', 'b', 'c'].map(
      (id) => new h.SongItemModel('', `Song ${id}`, id, h.Duration.fromSeconds(1.2), false),
    );
    provider.library.restore({ mySongs });
    await provider.loadPlaylistToPlayer({ playlistSongs: mySongs, selectedPlaylistName: 'My Songs' });
    const activeAtStart = provider.activeSong.id;
    // The tapped row: "a", shown last (newest first).
    const tapped = mySongs[0]!;
    // `reverse` changes an array in place, so it works on a copy and `mySongs` keeps its order.
    // The sources come out as c, b, a.
    const sources = await provider.createFileSources([...mySongs].reverse(), false);
    await provider.clearOldPlaylistAndSetNewPlaylist(sources);
    // Finds the tapped song by its id in the queue the player now holds: "a" is at 2 in c, b, a.
    // An id that isn't found gives -1, which becomes 0.
    const index = Math.max(
      0,
      (player.audioSource?.children ?? []).findIndex((entry) => entry.tag.id === tapped.id),
    );
    await player.seek(h.Duration.zero, { index });
    await provider.setLastActiveSong(tapped);
    await player.play();
    await h.waitFor(() => !player.element.paused && player.element.currentTime > 0.15);
    // The song state may follow the audio element with a delay, so its own flags are awaited
    // separately before the active song is read.
    await h.waitFor(() => provider.hasStartedPlaying && provider.isPlaying);
    return { activeAtStart, index, active: provider.activeSong.id, src: player.element.src !== '' };
  });
  expect(result).toEqual({ activeAtStart: 'c', index: 2, active: 'a', src: true });
});
