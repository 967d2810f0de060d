/*
 * Runs a QueueAudioPlayer over a LoudnessOutput whose media output lives in memory and whose gain
 * stage only records changes, so a test can ask what level would sound at a given moment. setUp
 * joins these to a real SongGainService, fed by small functions that make a file of a chosen size,
 * answer with a chosen loudness and give stated tags. The tests mostly teach the service a song
 * with learn, play it and compare levels in dB. Music position and audio clock are separate here,
 * and advance moves both.
 */
import { describe, expect, it } from 'vitest';
import { audioEntry } from '../../shared/audio_queue/audio_entry.ts';
import { ConcatenatingAudioSource } from '../../shared/audio_queue/concatenating_audio_source.ts';
import { Duration } from '../../shared/duration.ts';
import { MemoryMediaOutput } from '../audio_player/memory_media_output.ts';
import { QueueAudioPlayer } from '../audio_player/queue_audio_player.ts';
import type { AudioEntry } from '../audio_player/types.ts';
import type { SongFileFacts } from '../song_tags/types.ts';
import type { GainStage } from './element_gain.ts';
import type { SongGainRecord } from './gain_plan.ts';
import { MemoryGainRecords } from './gain_records.ts';
import { LoudnessOutput } from './loudness_output.ts';
import { SongGainService } from './song_gain_service.ts';

/**
 * A zero timer runs after the promise callbacks already queued, so work the player started without
 * being awaited gets its turn before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Rounded to hundredths so that a gain turned into a linear factor and back can be compared with
 * toBe; a factor of 0.5 gives -6.02.
 */
const db = (linear: number) => Math.round(20 * Math.log10(linear) * 100) / 100;

/** A gain stage on a clock the test moves: what it would sound at any moment. */
class StageOnClock implements GainStage {
  clock = 0;
  onClockChange: (() => void) | undefined;
  private changes: { at: number; value: number }[] = [{ at: 0, value: 1 }];

  now(): number {
    return this.clock;
  }
  hold(value: number): void {
    // Changes still ahead of the clock are dropped, which is how a scheduled join disappears when
    // LoudnessOutput replans.
    this.changes = this.changes.filter((change) => change.at <= this.clock);
    this.changes.push({ at: this.clock, value });
  }
  changeAt(value: number, time: number): void {
    // Appended without sorting, so the list stays in time order only because hold runs first and
    // the time given lies ahead of the clock.
    this.changes.push({ at: time, value });
  }
  wake(): void {}
  dispose(): void {}
  /** The level in dB at time on the clock (now when not given). */
  dbAt(time = this.clock): number {
    let value = 1;
    // The last matching entry in the list wins, so of two changes at the same moment the later
    // call counts.
    for (const change of this.changes) if (change.at <= time) value = change.value;
    return db(value);
  }
}

function entry(id: string, seconds = 10): AudioEntry {
  return audioEntry(`/app-support/${id}.mp3`, {
    id,
    title: id,
    duration: Duration.fromSeconds(seconds),
    artUri: undefined,
    playable: true,
  });
}

const measuredAt = (lufs: number): SongGainRecord => ({
  size: 100,
  measured: { integratedLufs: lufs, truePeakDb: -20 },
});

async function setUp(
  ids: string[],
  loudness: Record<string, number>,
  options: { held?: Promise<void>; stated?: Record<string, SongFileFacts> } = {},
) {
  const records = new MemoryGainRecords();
  const measured: string[] = [];
  const sizes: Record<string, number> = {};
  const idOf = new WeakMap<Blob, string>();
  const service = new SongGainService(
    records,
    async (path) => {
      const file = new Blob([new Uint8Array(sizes[path] ?? 100)]);
      // The measuring function gets only the blob, so the id travels beside it. A path outside
      // /app-support does not match and serves as its own id.
      idOf.set(file, path.replace(/^\/app-support\/(.*)\.mp3$/, '$1'));
      return file;
    },
    async (file) => {
      // With held given, the measurement stays unfinished until the test releases it, so a song
      // can start while its loudness is unknown.
      await options.held;
      const id = idOf.get(file)!;
      measured.push(id);
      return { record: { ...measuredAt(loudness[id]!), size: file.size }, workMs: 1, decodedSeconds: 10 };
    },
    async (path) => options.stated?.[path],
  );
  const memory = new MemoryMediaOutput();
  const stage = new StageOnClock();
  const output = new LoudnessOutput(memory, stage, service);
  const player = new QueueAudioPlayer(output);
  // The player needs the output in its constructor, so the play order can only be connected
  // afterwards. A gain decided before this sees no neighbours.
  output.setPlayOrder(() => player.sequenceState.value);
  const source = new ConcatenatingAudioSource(ids.map((id) => entry(id)));
  await player.setAudioSource(source);
  /** Moves the music and the audio clock on together. */
  const advance = (ms: number) => {
    // The clock moves before the music: a time event raised by memory.advance makes LoudnessOutput
    // read both together. The other way round, 9 s into a 10 s song would be paired with clock 0
    // and put the join at 1 instead of 10.
    stage.clock += ms / 1000;
    memory.advance(ms);
  };
  return { service, records, measured, sizes, memory, stage, player, advance };
}

describe('every song at its gain', () => {
  it('measures a song the first time it plays, keeps its gain for the song in play, and plays it at that gain the next time', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { service, measured, stage, player, records } = await setUp(['loud'], { loud: -8 }, { held });
    await player.play();
    // Not known yet: unchanged while it plays, though its measurement arrives meanwhile.
    expect(stage.dbAt()).toBe(0);
    release();
    await service.whenIdle();
    expect(measured).toEqual(['loud']);
    expect(records.records.get('loud')?.measured?.integratedLufs).toBe(-8);
    expect(stage.dbAt()).toBe(0);
    // A seek replans but keeps the gain chosen at the start, so the measurement now on record
    // still changes nothing.
    await player.seek(Duration.fromSeconds(3));
    expect(stage.dbAt()).toBe(0);
    // Played again: at its gain, and not measured again.
    await player.seek(Duration.zero, { index: 0 });
    await player.stop();
    await player.play();
    await settle();
    await service.learn({ id: 'loud', path: '/app-support/loud.mp3' });
    expect(measured).toEqual(['loud']);
    // A song at -8 LUFS comes down by 10 dB; the levels expected in these tests all fit a target
    // of -18.
    expect(stage.dbAt()).toBe(-10);
  });

  it('measures a song again when its file changed size', async () => {
    const { service, measured, sizes } = await setUp(['a'], { a: -14 });
    await service.learn({ id: 'a', path: '/app-support/a.mp3' });
    await service.learn({ id: 'a', path: '/app-support/a.mp3' });
    expect(measured).toEqual(['a']);
    // The size on record is 100, so 200 no longer matches and the song is measured anew.
    sizes['/app-support/a.mp3'] = 200;
    await service.learn({ id: 'a', path: '/app-support/a.mp3' });
    expect(measured).toEqual(['a', 'a']);
  });

  it("schedules the next song's gain at the join on the audio clock; a pause or a seek drops it; the volume scales it", async () => {
    const { service, stage, player, advance, memory } = await setUp(['a', 'b'], { a: -12, b: -20 });
    await service.learn({ id: 'a', path: '/app-support/a.mp3' });
    await service.learn({ id: 'b', path: '/app-support/b.mp3' });
    await player.play();
    await settle();
    expect(stage.dbAt()).toBe(-6);
    advance(9000);
    // A second before the join: b's +2 dB is set for the join's moment, not before.
    expect(stage.dbAt()).toBe(-6);
    expect(stage.dbAt(stage.clock + 0.99)).toBe(-6);
    expect(stage.dbAt(stage.clock + 1)).toBe(2);
    // Pausing replans with nothing playing, so b's change is dropped and a's -6 dB holds past the
    // old join.
    await player.pause();
    expect(stage.dbAt(stage.clock + 1)).toBe(-6);
    await player.play();
    // At 9.1 s the join is 0.9 s away, so looking 0.95 s ahead falls just past it.
    advance(100);
    expect(stage.dbAt(stage.clock + 0.95)).toBe(2);
    // From 2 s there are 8 s left, outside the run-up, so no join is scheduled.
    await player.seek(Duration.fromSeconds(2));
    expect(stage.dbAt(stage.clock + 0.95)).toBe(-6);
    // The sleep timer's fade: half the volume, the same gain under it.
    player.setVolume(0.5);
    // Half of the factor for -6 dB, about 0.251, is -12.02 dB.
    expect(stage.dbAt()).toBeCloseTo(-12.02, 1);
    // The inner output stays at full volume, since the stage already carries it; otherwise it
    // would count twice.
    expect(memory.volume).toBe(1);
    advance(7100);
    player.setVolume(1);
    // The song ends 0.9 s before the planned join, with the clock standing still, so b's gain has
    // to be applied at the switch itself.
    memory.finish();
    await settle();
    expect(player.currentIndex.value).toBe(1);
    expect(stage.dbAt()).toBe(2);
  });

  it('plays every song unchanged while switched off, and at its gain again once on', async () => {
    const { service, stage, player } = await setUp(['a'], { a: -8 });
    await service.learn({ id: 'a', path: '/app-support/a.mp3' });
    await player.play();
    await settle();
    expect(stage.dbAt()).toBe(-10);
    // Unlike a late measurement, the switch decides the gain of the song in play again at once,
    // within this call.
    service.setEnabled(false);
    expect(stage.dbAt()).toBe(0);
    service.setEnabled(true);
    expect(stage.dbAt()).toBe(-10);
  });

  it('keeps a gain the device index read from the tags without measuring; a song without one is measured', async () => {
    const { service, measured, records, sizes } = await setUp(
      [],
      { 'Music/b.mp3': -16 },
      {
        stated: {
          'Music/a.mp3': { album: 'Blue', gain: { trackGainDb: -4, trackPeak: 0.9, source: 'replaygain' } },
          'Music/b.mp3': { album: 'Blue' },
        },
      },
    );
    // Differs from the default of 100, so the record's size can only have come from the file.
    sizes['Music/a.mp3'] = 50;
    await service.learn({ id: 'Music/a.mp3', path: 'Music/a.mp3' });
    await service.learn({ id: 'Music/b.mp3', path: 'Music/b.mp3' });
    expect(records.records.get('Music/a.mp3')).toMatchObject({
      size: 50,
      album: 'Blue',
      place: 'device',
      tags: { trackGainDb: -4 },
    });
    expect(measured).toEqual(['Music/b.mp3']);
  });
});
