// A seek far ahead in a long song the moment it starts, as a listener drags the seek bar near its
// end: it lands where it was asked though only the song's first chunk is appended, the music goes
// on from there at its gain, and the song still runs into the next without a gap. Recorded from
// what the page sends to the speakers.
import { expect, test } from '@playwright/test';
import { toneHalves } from './fixtures/mp3_fixture.ts';

// A two-minute song (about 1.9 MB, laid down in chunks of about 16 s) and the four seconds after it.
const [longFirst, longSecond] = toneHalves({ seconds: 124, cutAt: 120.0137 });
const gainsDb = { 'long-first': -4, 'long-second': -4 };
// The tone's peak as made, and at the gain.
const peak = 12_000 / 32_768;

for (const when of ['before play', 'after play'] as const)
  test(`a seek near the end of a long song ${when === 'before play' ? 'before it plays' : 'right after it starts'} lands there, plays on at its gain and joins the next without a gap`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.goto('/harness/gapless.html');
    await page.waitForFunction(() => window.gapless !== undefined);
    await page.evaluate(
      async ([a, b]) => {
        await window.gapless.writeFile('/app-support/long-first.mp3', a!);
        await window.gapless.writeFile('/app-support/long-second.mp3', b!);
      },
      [Array.from(longFirst), Array.from(longSecond)],
    );
    const heard = await page.evaluate(
      ([when, gains]) => window.gapless.seekAheadAndJoin(['long-first', 'long-second'], 116_500, when, gains),
      [when, gainsDb] as const,
    );
    // The seek came while far less than the place asked for was appended, and landed on it.
    expect(heard.appendedS).toBeLessThan(60);
    expect(Math.abs(heard.landedMs - 116_500)).toBeLessThan(50);
    expect(heard.resumed).toBe(true);
    // At the song's gain (-4 dB, 0.63 of the peak as made, less a little lost to the encoding), not as made.
    expect(heard.level / peak).toBeGreaterThan(0.56);
    expect(heard.level / peak).toBeLessThan(0.67);
    expect(heard.index).toBe(1);
    expect(heard.gapMs).toBeLessThan(1);
    expect(heard.stepRatio).toBeLessThan(2);
  });
