/*
 * Checks the interval rule by itself, then the two streams on top of a MemoryAudioPlayer. The
 * helper loads and starts one song whose tag length sets how often the stream looks at the
 * position. Tests move memoryOutput by hand, so a new position reaches the listener at the next
 * timed check or player state change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAudioPlayer } from '../../platform/audio_player/memory_audio_player.ts';
import { audioEntry } from '../../shared/audio_queue/audio_entry.ts';
import { ConcatenatingAudioSource } from '../../shared/audio_queue/concatenating_audio_source.ts';
import { Duration } from '../../shared/duration.ts';
import { type PositionData, positionDataStream } from './position_data.ts';
import { createPositionStream, positionIntervalMs } from './position_stream.ts';

// The combined-sample test waits on a real setTimeout, which would never fire if fake timers
// stayed installed.
afterEach(() => {
  vi.useRealTimers();
});

async function playing(seconds: number) {
  const player = new MemoryAudioPlayer();
  const tag = {
    id: 'a',
    title: 'A',
    duration: Duration.fromSeconds(seconds),
    artUri: undefined,
    playable: true,
  };
  await player.setAudioSource(new ConcatenatingAudioSource([audioEntry('/app-support/a.mp3', tag)]));
  await player.play();
  return player;
}

describe('position stream', () => {
  // Length / 800 gives 1.25 ms for 1 s, raised to 16, and 4500 ms for 1 h, cut to 200; 12.8 s and
  // 160 s land exactly on the two bounds.
  it.each([
    ['unknown', null, 200],
    ['1 s', Duration.fromSeconds(1), 16],
    ['12.8 s', Duration.fromMilliseconds(12_800), 16],
    ['80 s', Duration.fromSeconds(80), 100],
    ['160 s', Duration.fromSeconds(160), 200],
    ['1 h', Duration.fromSeconds(3600), 200],
  ])('checks a song of %s every %s ms', (_name, length, expected) => {
    expect(positionIntervalMs(length)).toBe(expected);
  });

  it('emits only changed positions, at the song-length interval and on state changes', async () => {
    const player = await playing(80);
    // Must come before listen, so that the stream's first timeout is already a fake one.
    vi.useFakeTimers();
    const seen: number[] = [];
    const stop = createPositionStream(player).listen((position) => seen.push(position.inMilliseconds));
    expect(seen).toEqual([0]);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual([0]);
    // An 80 s song is checked every 100 ms: the checks at 100, 200 and 300 found 0 again, and the
    // one at 400 finds 40.
    player.memoryOutput.advance(40);
    vi.advanceTimersByTime(99);
    expect(seen).toEqual([0]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([0, 40]);
    player.memoryOutput.advance(10);
    // No time passes here, so the 50 can come only from the state change.
    await player.pause();
    expect(seen).toEqual([0, 40, 50]);
    stop();
    player.memoryOutput.seek(Duration.fromSeconds(5));
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([0, 40, 50]);
  });

  it('combines position, buffered position and duration into samples', async () => {
    const player = await playing(3);
    await Promise.resolve();
    const samples: PositionData[] = [];
    const stop = positionDataStream(player).listen((sample) => samples.push(sample));
    expect(samples).toHaveLength(1);
    expect(samples[0]?.duration.inMilliseconds).toBe(3000);
    expect(samples[0]?.bufferedPosition.inMilliseconds).toBe(3000);
    player.memoryOutput.advance(500);
    // 3000 / 800 is under the minimum, so checks run every 16 ms and 40 ms leaves room for two.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(samples.at(-1)?.position.inMilliseconds).toBe(500);
    stop();
  });
});
