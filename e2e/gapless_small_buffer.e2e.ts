// Gapless playback where the browser gives the MediaSource little room, as a phone does: songs
// larger than the room play to their end and into the next song, and a seek back into the part
// already cleared plays again.
import { expect, test } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { toneSong } from './fixtures/mp3_fixture.ts';

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--mse-audio-buffer-size-limit-mb=1'],
  },
});

test('songs larger than the buffer play through, join, and seek back into what was cleared', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // About 1.6 MB and 0.5 MB at 320 kbps: the first alone is larger than the room.
  const long = Array.from(toneSong({ seconds: 40, frequency: 440, kbps: 320 }));
  const short = Array.from(toneSong({ seconds: 12, frequency: 660, kbps: 320 }));
  await page.goto('/harness/gapless.html');
  await page.waitForFunction(() => window.gapless !== undefined);
  await page.evaluate(
    async ([a, b]) => {
      await window.gapless.writeFile('/app-support/long.mp3', a!);
      await window.gapless.writeFile('/app-support/short.mp3', b!);
    },
    [long, short],
  );
  page.on('pageerror', (e) => console.log(e));
  const result = await page
    .evaluate(async () => {
      const g = window.gapless;
      const { player, tap, output } = await g.player('gapless', ['long', 'short']);
      tap.start();
      player.element.playbackRate = 4;
      await player.play();
      const out: Record<string, unknown> = {};
      const log: string[] = [];
      const timer = setInterval(
        () =>
          log.push(
            `${player.currentIndex.value} ${player.position.value.inMilliseconds} ${player.element.currentTime.toFixed(2)} ${player.processingState.value} ${JSON.stringify(output!.bufferedRanges())} paused=${player.element.paused}`,
          ),
        500,
      );
      (window as unknown as { log: string[] }).log = log;
      await g.until(() => player.position.value.inSeconds >= 30, 30_000);
      out.late = { sounds: await g.soundsOn(player, tap), bufferedFrom: output!.bufferedRanges()[0]?.[0] };
      // Back to the start, which was cleared to make room.
      await player.seek(g.Duration.fromSeconds(2));
      await g.until(() => player.position.value.inMilliseconds > 2500, 10_000);
      out.back = { index: player.currentIndex.value, sounds: await g.soundsOn(player, tap) };
      await player.seek(g.Duration.fromSeconds(37));
      await g.until(() => player.currentIndex.value === 1 && player.position.value.inSeconds > 2, 20_000);
      out.joined = { sounds: await g.soundsOn(player, tap) };
      clearInterval(timer);
      player.dispose();
      await tap.close();
      return out;
    })
    .catch(async (error) => {
      console.log((await page.evaluate(() => (window as unknown as { log: string[] }).log)).join('\n'));
      throw error;
    });
  expect(result.late).toMatchObject({ sounds: true });
  expect((result.late as { bufferedFrom: number }).bufferedFrom).toBeGreaterThan(5);
  expect(result.back).toEqual({ index: 0, sounds: true });
  expect(result.joined).toEqual({ sounds: true });
});
