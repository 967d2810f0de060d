/*
 * Checks the queue rules by steering a MemoryAudioPlayer and reading its observables back. The
 * player's own methods play the part of the user, while memoryOutput plays the outside world: it
 * ends an entry, lets time pass or pauses from elsewhere. Commands are awaited before their result
 * is read; work the player starts on its own, without handing back a promise, is given time
 * through settle().
 */
import { describe, expect, it } from 'vitest';
import { audioEntry } from '../../shared/audio_queue/audio_entry.ts';
import { ConcatenatingAudioSource } from '../../shared/audio_queue/concatenating_audio_source.ts';
import { setDebugSink } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import { MemoryAudioPlayer } from './memory_audio_player.ts';
import { seededRandom as seeded } from './seeded_random.ts';
import type { AudioEntry, ProcessingState } from './types.ts';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a chain of jumps and
 * failed attaches that waits on promises alone is through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The id goes into both the path and the tag, so a test can name an entry by its tag and a failure
 * by its path. The default of 3 seconds is what makes advance(3000) reach the end of an entry.
 */
function entry(id: string, seconds = 3): AudioEntry {
  return audioEntry(`/app-support/${id}.mp3`, {
    id,
    title: `Song ${id}`,
    duration: Duration.fromSeconds(seconds),
    artUri: undefined,
    playable: true,
  });
}

/**
 * Waits for setAudioSource, so a test begins with the first entry already attached. The seeded
 * random makes a shuffle order the same on every run.
 */
async function playerWith(ids: string[], seed = 1) {
  const player = new MemoryAudioPlayer();
  const source = new ConcatenatingAudioSource(
    ids.map((id) => entry(id)),
    { random: seeded(seed) },
  );
  await player.setAudioSource(source);
  return { player, source, output: player.memoryOutput };
}

/**
 * With no current entry the index is null, the lookup uses -1, and the result is undefined instead
 * of an exception.
 */
const currentId = (player: MemoryAudioPlayer) =>
  player.audioSource?.children[player.currentIndex.value ?? -1]?.tag.id;

describe('QueueAudioPlayer', () => {
  it('starts at the first entry, paused, and a playing player goes on playing a new source', async () => {
    const { player, output } = await playerWith(['a', 'b']);
    expect(player.currentIndex.value).toBe(0);
    expect(player.playing.value).toBe(false);
    expect(output.sounding).toBe(false);
    await player.play();
    expect(output.sounding).toBe(true);
    // A new source leaves the playing flag alone, and the attach starts the output when that flag
    // is set, so x sounds without another play().
    await player.setAudioSource(new ConcatenatingAudioSource([entry('x'), entry('y')]));
    await settle();
    expect(currentId(player)).toBe('x');
    expect(output.sounding).toBe(true);
    expect(player.position.value.inMicroseconds).toBe(0);
  });

  it('follows a pause from outside the app; the next play sounds again where it was', async () => {
    const { player, output } = await playerWith(['a', 'b']);
    await player.play();
    // Moves the output directly, past the player. The position is read live from the attached
    // output, and the later play() merely starts it again, so 1 second is kept.
    output.seek(Duration.fromSeconds(1));
    output.pauseFromOutside();
    expect(player.playing.value).toBe(false);
    expect(player.playerState.value.playing).toBe(false);
    await player.play();
    expect(output.sounding).toBe(true);
    expect(currentId(player)).toBe('a');
    expect(player.position.value.inSeconds).toBe(1);
  });

  it('moves next and previous in queue order without wrapping around', async () => {
    const { player } = await playerWith(['a', 'b', 'c']);
    // At index 0 the step back gives -1, which is out of range, so nothing is attached anew.
    await player.seekToPrevious();
    expect(currentId(player)).toBe('a');
    expect(player.hasPrevious).toBe(false);
    await player.seekToNext();
    await player.seekToNext();
    expect(currentId(player)).toBe('c');
    expect(player.hasNext).toBe(false);
    await player.seekToNext();
    expect(currentId(player)).toBe('c');
    await player.seekToPrevious();
    expect(currentId(player)).toBe('b');
  });

  it('plays the queue through and ends completed, no longer playing; play then restarts the last', async () => {
    const { player, output } = await playerWith(['a', 'b', 'c']);
    const states: ProcessingState[] = [];
    player.processingState.subscribe((state) => states.push(state));
    await player.play();
    // Both ends are handled inside the event through the prefetched entry, a to b and then b to c,
    // so no wait is needed between them.
    output.finish();
    output.finish();
    expect(currentId(player)).toBe('c');
    expect(output.starts).toEqual(['a', 'b', 'c']);
    output.advance(3000);
    expect(player.processingState.value).toBe('completed');
    expect(player.playing.value).toBe(false);
    expect(states.at(-1)).toBe('completed');
    // The completed entry is still attached; play() seeks it to zero and sets ready before
    // starting it.
    await player.play();
    expect(player.position.value.inMicroseconds).toBe(0);
    expect(output.sounding).toBe(true);
    expect(player.processingState.value).toBe('ready');
  });

  it('starts the next entry inside the end event when it was prepared', async () => {
    const { player, output } = await playerWith(['a', 'b']);
    await player.play();
    expect(output.prefetchedEntry?.tag.id).toBe('b');
    output.finish();
    // No wait at all: the start happened in the same step as the end.
    expect(output.starts).toEqual(['a', 'b']);
    expect(currentId(player)).toBe('b');
  });

  it('shuffle follows a permutation that starts at the current entry; off returns to queue order', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    const { player, source } = await playerWith(ids, 7);
    // Done with shuffle still off, so the shuffle order is untouched until turning shuffle on
    // moves index 3 to its front.
    await player.seek(Duration.zero, { index: 3 });
    await player.setShuffleModeEnabled(true);
    const order = player.sequenceState.value?.effectiveIndices ?? [];
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(order[0]).toBe(3);
    const visited = [currentId(player)];
    // Five steps reach the end of six entries; the sixth finds no neighbour and stays, and the
    // comparison with the last visited id keeps that repeat out.
    for (let i = 0; i < ids.length; i++) {
      await player.seekToNext();
      if (currentId(player) !== visited.at(-1)) visited.push(currentId(player));
    }
    expect(visited).toEqual(order.map((index) => source.children[index]?.tag.id));
    // Copied before shuffle goes off, to show that this only changes which order is followed and
    // does not reorder the shuffle indices.
    const drawn = [...source.shuffleOrder.indices];
    await player.setShuffleModeEnabled(false);
    expect(player.sequenceState.value?.effectiveIndices).toEqual([0, 1, 2, 3, 4, 5]);
    expect(source.shuffleOrder.indices).toEqual(drawn);
  });

  it('reports a missing file, never throws, and goes on with the next entry while playing', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const player = new MemoryAudioPlayer();
      await player.setAudioSource(
        new ConcatenatingAudioSource([entry('a'), entry('missing-b'), entry('c'), entry('missing-d')]),
      );
      await player.play();
      // The end of a leads to missing-b, whose failed attach records the error and moves on to c.
      // A successful attach does not clear the error, so index 1 can still be read while c sounds.
      player.memoryOutput.finish();
      await settle();
      expect(player.error.value).toMatchObject({ index: 1, path: '/app-support/missing-b.mp3' });
      expect(lines.some((line) => line.includes('missing-b'))).toBe(true);
      expect(currentId(player)).toBe('c');
      expect(player.memoryOutput.sounding).toBe(true);
      // After c comes missing-d, which fails with nothing behind it, so the queue ends as
      // completed.
      player.memoryOutput.finish();
      await settle();
      expect(player.processingState.value).toBe('completed');
      expect(player.playing.value).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later tests do not log into this array.
      setDebugSink(restore);
    }
  });

  it('a paused player at a missing entry stays there idle', async () => {
    const player = new MemoryAudioPlayer();
    // Resolves although the attach fails: the failure goes to the error value, and with playing
    // false the player does not look for another entry.
    await player.setAudioSource(new ConcatenatingAudioSource([entry('missing-a'), entry('b')]));
    expect(player.processingState.value).toBe('idle');
    expect(player.error.value?.index).toBe(0);
    expect(player.currentIndex.value).toBe(0);
  });

  it('keeps the entry in play through changes of the queue, and moves on when it leaves', async () => {
    const { player, source } = await playerWith(['a', 'b', 'c']);
    await player.seek(Duration.zero, { index: 1 });
    // The player finds its current entry again by object identity, so b only changes its index
    // from 1 to 2 and is not attached again.
    await source.insertAll(0, [entry('z')]);
    expect(currentId(player)).toBe('b');
    expect(player.currentIndex.value).toBe(2);
    await source.clear();
    expect(player.currentIndex.value).toBeNull();
    expect(player.sequenceState.value?.sequence).toEqual([]);
    // With nothing current, the change makes index 0 current by itself, so the seek to index 1 is
    // a real jump from x to y.
    await source.addAll([entry('x'), entry('y')]);
    await player.seek(Duration.zero, { index: 1 });
    expect(currentId(player)).toBe('y');
  });

  // Each call sets playing at once, but its work waits its turn and checks the flag again. After
  // true, false, true the queued pause sees true and leaves the output alone.
  it('serialises play and pause: the last request wins', async () => {
    const { player, output } = await playerWith(['a']);
    void player.play();
    void player.pause();
    await player.play();
    expect(output.sounding).toBe(true);
    void player.play();
    await player.pause();
    expect(output.sounding).toBe(false);
    expect(player.playerState.value).toEqual({ playing: false, processingState: 'ready' });
  });

  it('stop lets go of the file and play resumes at the same position', async () => {
    const { player, output } = await playerWith(['a'], 1);
    await player.play();
    output.advance(1200);
    // The position is saved before the output lets go, so 1200 ms can be read while nothing is
    // attached and is where the next play() attaches.
    await player.stop();
    expect(output.attachedEntry).toBeNull();
    expect(player.processingState.value).toBe('idle');
    expect(player.position.value.inMilliseconds).toBe(1200);
    await player.play();
    expect(output.sounding).toBe(true);
    expect(player.position.value.inMilliseconds).toBe(1200);
  });

  it('does nothing for next and previous with no source or an empty queue', async () => {
    const player = new MemoryAudioPlayer();
    await player.seekToNext();
    await player.seekToPrevious();
    expect(player.sequenceState.value).toBeNull();
    // An empty queue differs from no source: sequenceState is then set, with an empty sequence,
    // but the index stays null and the state idle.
    await player.setAudioSource(new ConcatenatingAudioSource([]));
    await player.seekToNext();
    expect(player.currentIndex.value).toBeNull();
    expect(player.processingState.value).toBe('idle');
  });
});
