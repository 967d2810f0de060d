// Gapless playback in Chromium: songs cut from one tone play one into the other with nothing
// missing at the join, recorded from what the page outputs.
import { expect, type Page, test } from '@playwright/test';
import { musicSamples, readMpegStreamInfo } from '../src/platform/audio_player/mpeg_info_frame.ts';
import { makeMp3, toneHalves, toneSong } from './fixtures/mp3_fixture.ts';

/**
 * Cut at 1.7137 s of 3.5 s, the songs last about 1.71 s and 1.79 s. The buffer limit in the
 * thirty-song test counts on neither being longer than 1.8 s, so change the two together.
 */
const halves = toneHalves({ seconds: 3.5, cutAt: 1.7137 });

/**
 * A test calls this before it builds a player: it waits until the page's script has set
 * window.gapless, then stores both halves under the names the queues use. The bytes cross into the
 * page as plain number arrays, because evaluate serializes its arguments.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/harness/gapless.html');
  await page.waitForFunction(() => window.gapless !== undefined);
  await page.evaluate(
    async ([a, b]) => {
      await window.gapless.writeFile('/app-support/first.mp3', a!);
      await window.gapless.writeFile('/app-support/second.mp3', b!);
    },
    halves.map((bytes) => Array.from(bytes)),
  );
}

/**
 * The stream figures are worked out here in Node, so the page's bare join gets them ready-made. A
 * file without a recorded encoder delay counts as having a delay of 0.
 */
const bareFiles = halves.map((bytes) => {
  const info = readMpegStreamInfo(bytes)!;
  return {
    bytes: Array.from(bytes),
    audioStart: info.audioStart,
    delay: info.encoderDelay ?? 0,
    samples: musicSamples(info),
    sampleRate: info.sampleRate,
  };
});

for (const gained of [false, true]) {
  test(`two songs cut from one tone play with no gap at the join${gained ? ', through the gain stage' : ''}`, async ({
    page,
  }) => {
    await open(page);
    // Long enough that the first song is laid down in several chunks; playback starts near its end.
    const [longFirst, longSecond] = toneHalves({ seconds: 24, cutAt: 20.0137 });
    await page.evaluate(
      async ([a, b]) => {
        await window.gapless.writeFile('/app-support/long-first.mp3', a!);
        await window.gapless.writeFile('/app-support/long-second.mp3', b!);
      },
      [Array.from(longFirst), Array.from(longSecond)],
    );
    // Through the gain stage, both halves of one tone at one gain: the tone must run on unchanged.
    const gains = gained ? { first: -4, second: -4, 'long-first': -4, 'long-second': -4 } : undefined;
    // One recording at a time, each in its own call, so a slow machine shows which one lags.
    const heard = {
      gapless: await page.evaluate(
        (gains) => window.gapless.joinGapMs('gapless', ['first', 'second'], 600, 0, gains),
        gains,
      ),
      chunked: await page.evaluate(
        (gains) => window.gapless.joinGapMs('gapless', ['long-first', 'long-second'], 600, 19_200, gains),
        gains,
      ),
      // The first song held ready on a spare output, as the rows of a list are, and then tapped.
      warmed: await page.evaluate(
        (gains) => window.gapless.joinGapMs('gapless', ['first', 'second'], 600, 0, gains, true),
        gains,
      ),
      bare: await page.evaluate((bare) => window.gapless.bareJoinGapMs(bare), bareFiles),
    };
    // No silence at the join (a sine crosses zero within a sample or two), and no jump in the tone
    // beyond what the bare page hears from the same files: nothing repeated, nothing lost.
    expect(heard.bare.gapMs).toBeLessThan(1);
    expect(heard.gapless.gapMs).toBeLessThan(1);
    expect(heard.gapless.stepRatio).toBeLessThan(heard.bare.stepRatio + 0.2);
    expect(heard.gapless.stepRatio).toBeLessThan(2);
    expect(heard.warmed.gapMs).toBeLessThan(1);
    expect(heard.warmed.stepRatio).toBeLessThan(2);
    expect(heard.chunked.gapMs).toBeLessThan(1);
    expect(heard.chunked.stepRatio).toBeLessThan(2);
  });
}

test('a song held ready on a spare element starts there through the plain output too, and the queue goes on', async ({
  page,
}) => {
  await open(page);
  // joinGapMs throws when the tapped song did not start on the spare, and waits for the second song.
  const heard = await page.evaluate(() =>
    window.gapless.joinGapMs('element', ['first', 'second'], 300, 0, undefined, true),
  );
  expect(heard.gapMs).toBeLessThan(400);
});

// Two songs of two tones, so the join is found in the recorded music. Made at 44.1 kHz: on a clock
// of that rate they reach it as they are, on a 48 kHz one (most phones) through the resampler,
// whose blocks make the position move unevenly.
const tones = [
  toneSong({ seconds: 1.7137, frequency: 440, kbps: 128 }),
  toneSong({ seconds: 1.5, frequency: 660, kbps: 128 }),
];
for (const sampleRate of [44_100, 48_000])
  test(`the gain changes at the join, on the audio clock, and the music runs on (${sampleRate / 1000} kHz)`, async ({
    page,
  }) => {
    await open(page);
    const heard = await page.evaluate(
      async ([a, b, rate]) => {
        await window.gapless.writeFile('/app-support/low.mp3', a as number[]);
        await window.gapless.writeFile('/app-support/high.mp3', b as number[]);
        return window.gapless.gainStepOffsetMs(
          ['low', 'high'],
          [440, 660],
          { low: -12, high: 0 },
          rate as number,
        );
      },
      [Array.from(tones[0]!), Array.from(tones[1]!), sampleRate] as const,
    );
    // -12 dB before the join, unchanged after it.
    expect(heard.after / heard.before).toBeGreaterThan(3.5);
    expect(heard.after / heard.before).toBeLessThan(4.5);
    expect(Math.abs(heard.offsetMs)).toBeLessThan(5);
  });

for (const gained of [false, true])
  test(`a seek across the join, next and previous at the join, shuffle and a rebuild keep the music going${gained ? ', through the gain stage' : ''}`, async ({
    page,
  }) => {
    await open(page);
    await page.evaluate(
      (third) => window.gapless.writeFile('/app-support/third.mp3', third),
      Array.from(halves[1]),
    );
    const gains = gained ? { first: -3, second: -6, third: -2 } : undefined;
    const steps = await page.evaluate(async (gains) => {
      const g = window.gapless;
      const { player, source, tap } = await g.player('gapless', ['first', 'second', 'third'], gains);
      tap.start();
      const at = () => ({ index: player.currentIndex.value, ms: player.position.value.inMilliseconds });
      const nearEnd = async (ms: number) => {
        const length = player.duration.value!.inMilliseconds;
        await player.seek(g.Duration.fromMilliseconds(length - ms));
      };
      const out: Record<string, unknown> = {};
      await player.play();
      await g.until(() => player.position.value.inMilliseconds > 200);

      // Seek to just before the join: the next song takes over by itself, still sounding.
      await nearEnd(300);
      await g.until(() => player.currentIndex.value === 1 && player.position.value.inMilliseconds > 150);
      out.acrossJoin = {
        ...at(),
        sounds: await g.soundsOn(player, tap),
        state: player.processingState.value,
      };

      // Next a moment before the join, then previous right after it.
      await nearEnd(120);
      await player.seekToNext();
      out.nextAtJoin = { ...at(), sounds: await g.soundsOn(player, tap) };
      await player.seekToPrevious();
      out.previousAtJoin = { ...at(), sounds: await g.soundsOn(player, tap) };

      await player.setShuffleModeEnabled(true);
      out.shuffle = { ...at(), sounds: await g.soundsOn(player, tap) };
      await player.setShuffleModeEnabled(false);

      // The queue rebuilt around the song in play (its entry kept): it plays on from where it was.
      const before = player.position.value.inMilliseconds;
      const inPlay = source.children[1]!;
      await source.replaceAll([g.entry('third'), inPlay, g.entry('first')], 1);
      out.rebuild = {
        ...at(),
        sounds: await g.soundsOn(player, tap),
        wentOn: player.position.value.inMilliseconds > before,
      };
      // And the new next song follows it at its end.
      await nearEnd(250);
      await g.until(() => player.currentIndex.value === 2 && player.position.value.inMilliseconds > 100);
      out.afterRebuild = {
        index: player.currentIndex.value,
        id: source.children[2]!.tag.id,
        sounds: await g.soundsOn(player, tap),
      };
      player.dispose();
      await tap.close();
      return out;
    }, gains);
    expect(steps.acrossJoin).toMatchObject({ index: 1, sounds: true, state: 'ready' });
    expect(steps.nextAtJoin).toMatchObject({ index: 2, sounds: true });
    expect(steps.previousAtJoin).toMatchObject({ index: 1, sounds: true });
    expect((steps.previousAtJoin as { ms: number }).ms).toBeLessThan(700);
    expect(steps.shuffle).toMatchObject({ index: 1, sounds: true });
    expect(steps.rebuild).toMatchObject({ index: 1, sounds: true, wentOn: true });
    expect(steps.afterRebuild).toMatchObject({ index: 2, id: 'first', sounds: true });
  });

test('thirty songs played one after the other keep at most two songs buffered and a flat heap', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  const cdp = await page.context().newCDPSession(page);
  // Garbage is collected first, so the figure counts objects still reachable rather than leftovers
  // awaiting collection.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.evaluate(async () => {
    const g = window.gapless;
    const names = Array.from({ length: 30 }, (_, i) => (i % 2 === 0 ? 'first' : 'second'));
    const { player, output, tap } = await g.player('gapless', names);
    const lengths: number[] = [];
    const worst = { seconds: 0, allowed: 0, index: 0 };
    // Later evaluate calls share nothing with this closure, so the objects they read are kept on
    // window.
    (window as unknown as Record<string, unknown>).run = { player, output, lengths, worst };
    void tap;
    // Fifteen pairs of 3.5 s make 52.5 s of music, which takes about 13 s at this speed.
    player.element.playbackRate = 4;
    let seen = -1;
    player.position.subscribe(() => {
      const index = player.currentIndex.value ?? 0;
      // Once the buffer behind the join is cleared: a little into each song.
      if (player.position.value.inMilliseconds < 400) return;
      // A song is marked as seen after passing the 400 ms check, so it is measured once, at its
      // first position update beyond that point.
      if (index === seen) return;
      seen = index;
      const buffered = output!.bufferedRanges().reduce((sum, [start, end]) => sum + end - start, 0);
      // Two songs of at most 1.8 s plus a small margin: 3.65 s, against about 3.5 s for a real
      // pair.
      const allowed = 2 * 1.8 + 0.05;
      if (buffered > worst.seconds) Object.assign(worst, { seconds: buffered, allowed, index });
      lengths.push(buffered);
    });
    await player.play();
  });
  const state = () =>
    page.evaluate(() => {
      const run = (
        window as unknown as {
          run: {
            player: { currentIndex: { value: number | null } };
            lengths: number[];
            worst: { seconds: number; allowed: number };
          };
        }
      ).run;
      return { index: run.player.currentIndex.value, checks: run.lengths.length, worst: run.worst };
    });
  await expect.poll(async () => (await state()).index, { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
  // Taken after several songs, so that start-up memory is in both readings and their difference
  // shows growth during playback.
  const early = await heap();
  await expect.poll(async () => (await state()).index, { timeout: 60_000 }).toBe(29);
  const late = await heap();
  const final = await state();
  // Measuring depends on when position updates arrive, so up to ten songs may go unmeasured; fewer
  // than twenty checks would prove too little.
  expect(final.checks).toBeGreaterThanOrEqual(20);
  expect(final.worst.seconds).toBeLessThanOrEqual(final.worst.allowed);
  // Thirty songs of about 30 KB each were read; none of them stays behind.
  expect(late - early).toBeLessThan(400_000);
});

test('a song of another sample rate after the join, and a file that is no MP3, still play on their own', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(
    async ([other, text]) => {
      await window.gapless.writeFile('/app-support/other.mp3', other!);
      await window.gapless.writeFile('/app-support/text.mp3', text!);
    },
    [Array.from(makeMp3({ seconds: 1.5, frequency: 550 })), Array.from(new TextEncoder().encode('no song'))],
  );
  const result = await page.evaluate(async () => {
    const g = window.gapless;
    const { player, tap } = await g.player('gapless', ['first', 'other', 'text', 'second']);
    tap.start();
    await player.play();
    await g.until(() => player.position.value.inMilliseconds > 100);
    await player.seek(g.Duration.fromMilliseconds(player.duration.value!.inMilliseconds - 200));
    await g.until(() => player.currentIndex.value === 1 && player.position.value.inMilliseconds > 200);
    const other = { index: player.currentIndex.value, sounds: await g.soundsOn(player, tap) };
    // The text file fails on its own and the song after it plays.
    await g.until(() => player.currentIndex.value === 3 && player.position.value.inMilliseconds > 200, 8000);
    const after = {
      index: player.currentIndex.value,
      sounds: await g.soundsOn(player, tap),
      error: player.error.value?.index,
    };
    player.dispose();
    await tap.close();
    return { other, after };
  });
  expect(result.other).toEqual({ index: 1, sounds: true });
  // The 2 is the queue index carried by the error, that of the text file; it is still set while
  // the song at index 3 plays.
  expect(result.after).toEqual({ index: 3, sounds: true, error: 2 });
});
