// Plays songs one into the other and records what the page outputs through an AudioWorklet tap: the
// app's gapless player, its plain element output, and a bare MediaSource page that trims the same
// files by hand. Used by the playback benchmark and the gapless journeys.

import type { FallbackMediaOutput } from '../../src/platform/audio_player/fallback_media_output.ts';
import { GaplessAudioPlayer, HtmlAudioPlayer } from '../../src/platform/audio_player/html_audio_player.ts';
import { playableFileOpener, playablePathResolver } from '../../src/platform/audio_player/playable_path.ts';
import type { QueueAudioPlayer } from '../../src/platform/audio_player/queue_audio_player.ts';
import { seededRandom } from '../../src/platform/audio_player/seeded_random.ts';
import { BrowserDeviceMusic } from '../../src/platform/device_music/browser_device_music.ts';
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system.ts';
import { audioEntry } from '../../src/shared/audio_queue/audio_entry.ts';
import { ConcatenatingAudioSource } from '../../src/shared/audio_queue/concatenating_audio_source.ts';
import { Duration } from '../../src/shared/duration.ts';
import { gainedLoudness } from './gained_loudness.ts';
import { tapOn } from './output_tap.ts';
import { writeSupportFile } from './support_file.ts';

const fs = new OpfsFileSystem();
const device = new BrowserDeviceMusic();
const resolver = playablePathResolver(fs, device);
const opener = playableFileOpener(fs, device);

/** The longest run of near silence between the first and the last sound, in milliseconds. */
function longestSilenceMs(samples: Float32Array, sampleRate: number, threshold = 0.02): number {
  let first = -1;
  let last = -1;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]!) >= threshold) {
      if (first < 0) first = i;
      last = i;
    }
  }
  let longest = 0;
  let run = 0;
  for (let i = first; i >= 0 && i <= last; i++) {
    if (Math.abs(samples[i]!) < threshold) {
      run += 1;
      longest = Math.max(longest, run);
    } else {
      run = 0;
    }
  }
  return (longest / sampleRate) * 1000;
}

/**
 * The largest step between neighbouring samples over the whole sound, against the largest in its
 * first second (before any join): about 1 for a tone that runs on, well over 1 where it jumps.
 */
function stepRatio(samples: Float32Array, sampleRate: number, threshold = 0.02): number {
  const first = samples.findIndex((value) => Math.abs(value) >= threshold);
  if (first < 0) return 0;
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last]!) < threshold) last--;
  const largestStep = (from: number, to: number) => {
    let step = 0;
    for (let i = from + 1; i <= to; i++) step = Math.max(step, Math.abs(samples[i]! - samples[i - 1]!));
    return step;
  };
  const early = largestStep(first + 100, Math.min(last, first + sampleRate));
  return early === 0 ? 0 : largestStep(first + 100, last - 100) / early;
}

/**
 * Where in samples one tone gives way to the other: between the last whole period of the first
 * (its upward zero crossings, placed between samples) and the first whole period of the second.
 */
function toneChangeAt(samples: Float32Array, sampleRate: number, [from, to]: [number, number]): number {
  const crossings: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1]!;
    const b = samples[i]!;
    if (a < 0 && b >= 0 && Math.max(Math.abs(a), Math.abs(b)) < 0.5) crossings.push(i - 1 + -a / (b - a));
  }
  const like = (period: number, hz: number) => Math.abs(period - sampleRate / hz) < (0.05 * sampleRate) / hz;
  let lastFrom = -1;
  for (let k = 1; k < crossings.length; k++) {
    const period = crossings[k]! - crossings[k - 1]!;
    if (like(period, from)) lastFrom = k;
    else if (like(period, to) && lastFrom >= 0) return (crossings[lastFrom]! + crossings[k - 1]!) / 2;
  }
  return Number.NaN;
}

function until(cond: () => boolean, ms = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (cond()) resolve();
      else if (performance.now() - started > ms) reject(new Error('condition not met in time'));
      else setTimeout(check, 10);
    };
    check();
  });
}

const entry = (name: string, seconds = 2) =>
  audioEntry(`/app-support/${name}.mp3`, {
    id: name,
    title: `Song ${name}`,
    duration: Duration.fromSeconds(seconds),
    artUri: undefined,
    playable: true,
  });

export interface BareFile {
  bytes: number[];
  audioStart: number;
  delay: number;
  samples: number;
  sampleRate: number;
}

const harness = {
  Duration,
  entry,
  until,
  async writeFile(path: string, bytes: number[]): Promise<void> {
    await writeSupportFile(fs, path, new Uint8Array(bytes));
  },
  /**
   * A player of kind over the named files of the support directory, with a tap on its element; given
   * gains (dB by name), through the gain stage, with the tap on what reaches the speakers (on an
   * audio clock at sampleRate when given, else the device's).
   */
  async player(
    kind: 'gapless' | 'element',
    names: string[],
    gainsDb?: Record<string, number>,
    sampleRate?: number,
    warm = false,
  ) {
    const loudness = gainsDb ? await gainedLoudness(gainsDb, sampleRate) : undefined;
    const player =
      kind === 'gapless'
        ? new GaplessAudioPlayer(resolver, opener, undefined, loudness)
        : new HtmlAudioPlayer(resolver, undefined, loudness);
    const source = new ConcatenatingAudioSource(
      names.map((name) => entry(name)),
      { random: seededRandom(3) },
    );
    const first = player.element;
    if (warm) {
      // As a list does: its rows' songs held ready (entries of their own), then a tap on the first.
      player.prepareStarts(names.map((name) => entry(name)));
      await until(() => player.readyToStart(source.children[0]!.path));
    }
    await player.setAudioSource(source);
    if (warm && player.element === first)
      throw new Error('The song held ready did not start on its own output');
    const tap = loudness ? loudness.tap : await tapOn(player.element);
    const output = kind === 'gapless' ? (player as GaplessAudioPlayer).mediaOutput : undefined;
    return { player, source, tap, output: output as FallbackMediaOutput | undefined };
  },
  /** Plays the named files through kind until playback is past the first join by afterMs; the gap there. */
  async joinGapMs(
    kind: 'gapless' | 'element',
    names: [string, string],
    afterMs = 600,
    startAtMs = 0,
    gainsDb?: Record<string, number>,
    warm = false,
  ): Promise<{ gapMs: number; stepRatio: number }> {
    const { player, tap } = await harness.player(kind, names, gainsDb, undefined, warm);
    if (startAtMs > 0) {
      // A long song is laid down in chunks: the seek comes at once, ahead of what is appended, and
      // the recording of the join starts once the music is under way there.
      await player.seek(Duration.fromMilliseconds(startAtMs));
      await player.play();
      await until(() => player.position.value.inMilliseconds > startAtMs + 100);
      tap.start();
    } else {
      tap.start();
      await player.play();
    }
    await until(() => player.currentIndex.value === 1 && player.position.value.inMilliseconds > afterMs);
    const samples = tap.samples();
    await player.pause();
    player.dispose();
    await tap.close();
    return {
      gapMs: longestSilenceMs(samples, tap.sampleRate),
      stepRatio: stepRatio(samples, tap.sampleRate),
    };
  },
  /**
   * Plays two songs of two tones (of frequencies hz) from the start at the given gains, past the
   * join; where in the recorded output the level changes, against where the join lies in the
   * recorded music (where one tone gives way to the other), in milliseconds: positive when the
   * change comes late. Found in the music itself, the join stays where it is heard even where the
   * output lost or stalled a block at the start, which shifts everything after it.
   */
  async gainStepOffsetMs(
    names: [string, string],
    hz: [number, number],
    gainsDb: Record<string, number>,
    sampleRate?: number,
  ) {
    const { player, tap } = await harness.player('gapless', names, gainsDb, sampleRate);
    tap.start();
    await player.play();
    await until(() => player.currentIndex.value === 1 && player.position.value.inMilliseconds > 500);
    const samples = tap.samples();
    await player.pause();
    player.dispose();
    await tap.close();
    const first = samples.findIndex((value) => Math.abs(value) > 0.01);
    let before = 0;
    for (let i = first; i < first + tap.sampleRate * 0.5; i++)
      before = Math.max(before, Math.abs(samples[i]!));
    let step = first;
    while (step < samples.length && Math.abs(samples[step]!) <= before * 1.5) step++;
    const joinAt = toneChangeAt(samples, tap.sampleRate, hz);
    return { offsetMs: ((step - joinAt) / tap.sampleRate) * 1000, before, after: tap.level(200) };
  },
  /**
   * Starts the first of the named songs and seeks to seekMs at once, before play or right after
   * it, as a listener drags the seek bar near the end of a long song just started; then records
   * the output from a moment after the seek until past the join. What is appended when the seek
   * comes, where it lands, the level heard after it, and the join's gap and step ratio.
   */
  async seekAheadAndJoin(
    names: [string, string],
    seekMs: number,
    when: 'before play' | 'after play',
    gainsDb: Record<string, number>,
  ) {
    const { player, tap, output } = await harness.player('gapless', names, gainsDb);
    if (when === 'after play') void player.play();
    const appendedS = Math.max(0, ...output!.bufferedRanges().map(([, end]) => end));
    await player.seek(Duration.fromMilliseconds(seekMs));
    const landedMs = player.position.value.inMilliseconds;
    if (when === 'before play') void player.play();
    let resumed = true;
    await until(() => player.position.value.inMilliseconds > seekMs + 300, 8000).catch(() => {
      resumed = false;
    });
    const result = { appendedS, landedMs, resumed, level: 0, index: -1, gapMs: -1, stepRatio: -1 };
    if (!resumed) {
      player.dispose();
      await tap.close();
      return result;
    }
    tap.start();
    await new Promise((resolve) => setTimeout(resolve, 250));
    result.level = tap.level(150);
    await until(() => player.currentIndex.value === 1 && player.position.value.inMilliseconds > 600);
    result.index = player.currentIndex.value ?? -1;
    const samples = tap.samples();
    player.dispose();
    await tap.close();
    result.gapMs = longestSilenceMs(samples, tap.sampleRate);
    result.stepRatio = stepRatio(samples, tap.sampleRate);
    return result;
  },
  /** Whether the element sounds now: playing, its time moving and the tap hearing the tone. */
  async soundsOn(
    player: QueueAudioPlayer & { element: HTMLAudioElement },
    tap: Awaited<ReturnType<typeof tapOn>>,
  ): Promise<boolean> {
    const from = player.element.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 250));
    return !player.element.paused && player.element.currentTime > from + 0.1 && tap.level(120) > 0.1;
  },
  /** The used JavaScript heap after a collection, where the browser tells it. */
  heapBytes(): number {
    return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  },
  /** A bare MediaSource page: the files appended back to back, trimmed by the given delay and length. */
  async bareJoinGapMs(files: BareFile[], afterMs = 600): Promise<{ gapMs: number; stepRatio: number }> {
    const element = new Audio();
    const media = new MediaSource();
    element.src = URL.createObjectURL(media);
    await new Promise((resolve) => media.addEventListener('sourceopen', resolve, { once: true }));
    const buffer = media.addSourceBuffer('audio/mpeg');
    const updated = () =>
      new Promise((resolve) => buffer.addEventListener('updateend', resolve, { once: true }));
    let at = 0;
    const joins: number[] = [];
    for (const file of files) {
      buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
      buffer.appendWindowStart = at;
      buffer.appendWindowEnd = at + file.samples / file.sampleRate;
      buffer.timestampOffset = at - file.delay / file.sampleRate;
      buffer.appendBuffer(new Uint8Array(file.bytes).subarray(file.audioStart));
      await updated();
      at += file.samples / file.sampleRate;
      joins.push(at);
    }
    media.endOfStream();
    const tap = await tapOn(element);
    tap.start();
    await element.play();
    await until(() => element.currentTime > joins[0]! + afterMs / 1000);
    const samples = tap.samples();
    element.pause();
    await tap.close();
    return {
      gapMs: longestSilenceMs(samples, tap.sampleRate),
      stepRatio: stepRatio(samples, tap.sampleRate),
    };
  },
};

declare global {
  interface Window {
    gapless: typeof harness;
  }
}

window.gapless = harness;
