/*
 * Runs the queue player over warm outputs kept in memory, to check which output plays a song and
 * which ones merely hold songs ready. Preparing entries fills the spares, a tap then sets a
 * one-song queue and plays it, and the tests look at the recorded outputs to see where the song
 * went. Preparation is not awaited by its caller, so each test settles before it looks at the
 * spares or taps.
 */
import { describe, expect, it } from 'vitest';
import { audioEntry } from '../../shared/audio_queue/audio_entry.ts';
import { ConcatenatingAudioSource } from '../../shared/audio_queue/concatenating_audio_source.ts';
import { Duration } from '../../shared/duration.ts';
import { MemoryMediaOutput } from './memory_media_output.ts';
import { QueueAudioPlayer } from './queue_audio_player.ts';
import { seededRandom } from './seeded_random.ts';
import type { AudioEntry } from './types.ts';
import { WarmStartOutput } from './warm_start_output.ts';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function entry(id: string): AudioEntry {
  return audioEntry(`/app-support/${id}.mp3`, {
    id,
    title: `Song ${id}`,
    duration: Duration.fromSeconds(3),
    artUri: undefined,
    playable: true,
  });
}

/** A player over warm outputs; outputs[0] is the first one in play, the rest spares in order made. */
function warmPlayer(capacity = 3) {
  const outputs: MemoryMediaOutput[] = [];
  const warm = new WarmStartOutput(() => {
    const output = new MemoryMediaOutput();
    outputs.push(output);
    return { output, element: {} as HTMLAudioElement };
  }, capacity);
  const player = new QueueAudioPlayer(warm);
  // The source must be in place before play, so both calls are awaited in this order.
  const tap = async (id: string) => {
    await player.setAudioSource(new ConcatenatingAudioSource([entry(id)], { random: seededRandom(1) }));
    await player.play();
  };
  return { warm, player, outputs, tap };
}

/**
 * Null means that nothing is attached, which is how a released output is told from one holding a
 * song.
 */
const held = (output: MemoryMediaOutput) => output.attachedEntry?.tag.id ?? null;

describe('WarmStartOutput', () => {
  it('starts a tapped song on the spare that held it ready, and the player follows that spare alone', async () => {
    const { warm, player, outputs, tap } = warmPlayer();
    await tap('a');
    player.setVolume(0.4);
    warm.prepareStarts([entry('b'), entry('c')]);
    await settle();
    expect(outputs.map(held)).toEqual(['a', 'b', 'c']);
    // A spare's own events never reach the player.
    expect(player.duration.value?.inSeconds).toBe(3);
    // Position 2 s differs from the player's 0, so an event leaking from the spare would show.
    outputs[2]!.seek(Duration.fromSeconds(2));
    expect(player.position.value.inSeconds).toBe(0);

    await tap('c');
    expect(warm.current.output).toBe(outputs[2]);
    // Compared as a set, because only which songs were started matters here, not how many times.
    expect(new Set(outputs[2]!.starts)).toEqual(new Set(['c']));
    expect(outputs[1]!.starts).toEqual([]);
    // The volume was set while outputs[0] was in play, so it has to carry over to the spare that
    // takes its place.
    expect(outputs[2]!.volume).toBe(0.4);
    // The song in play before is let go of; its output is a spare now, and silent for the player.
    expect(held(outputs[0]!)).toBeNull();
    expect(outputs[0]!.sounding).toBe(false);
    outputs[2]!.advance(1500);
    expect(player.position.value.inMilliseconds).toBe(1500);
    outputs[0]!.seek(Duration.fromSeconds(2.5));
    expect(player.position.value.inMilliseconds).toBe(1500);
    player.setVolume(0.2);
    expect(outputs[2]!.volume).toBe(0.2);
    // The queue holds a single song, so its end completes the player.
    outputs[2]!.finish();
    expect(player.processingState.value).toBe('completed');
  });

  // Neither case may use up the spare: in the second, b ends up attached twice, on outputs[0] from
  // 1 s and still on outputs[1].
  it.each([
    ['a song no spare holds', 'd', Duration.zero],
    ['a held song resumed in its middle', 'b', Duration.fromSeconds(1)],
  ])('attaches %s on the output in play', async (_, id, position) => {
    const { warm, outputs } = warmPlayer();
    warm.prepareStarts([entry('b')]);
    await settle();
    const result = await warm.attach(entry(id), position, () => true);
    expect(result.kind).toBe('attached');
    expect(warm.current.output).toBe(outputs[0]);
    expect(held(outputs[0]!)).toBe(id);
    expect(held(outputs[1]!)).toBe('b');
  });

  it('holds at most capacity songs, keeps those still shown, and lets go of the rest', async () => {
    const { warm, outputs } = warmPlayer(2);
    warm.prepareStarts(['a', 'b', 'c', 'd'].map(entry));
    await settle();
    expect(outputs.slice(1).map(held)).toEqual(['a', 'b']);
    // Kept to compare by identity later, since an equal entry attached anew would look the same by
    // its id.
    const bAttached = outputs[2]!.attachedEntry;
    warm.prepareStarts(['b', 'e', 'b'].map(entry));
    await settle();
    // One output in play and two spares: e went onto the spare that had held a, and the repeated b
    // took no second place.
    expect(outputs).toHaveLength(3);
    expect(outputs.slice(1).map(held)).toEqual(['e', 'b']);
    // The song still shown was not loaded again.
    expect(outputs[2]!.attachedEntry).toBe(bAttached);
  });

  it('passes over a spare whose song could not be attached', async () => {
    const { warm, outputs, tap } = warmPlayer();
    warm.prepareStarts([entry('missing')]);
    await settle();
    await tap('missing');
    expect(warm.current.output).toBe(outputs[0]);
  });
});
