// Playback figures: a click on a song row of the built app to the audio element's "playing" event
// against a bare page playing the same file on a click, in the same run; the list tap through the
// song state against a bare audio element; loading ten thousand songs into the player; and the
// object addresses still alive after playing through fifty entries.
import { makeMp3 } from '../e2e/fixtures/mp3_fixture.ts';
import { launchChromium, median, round, startBenchServer } from './browser.ts';
import { benchSongBytes, clickRound } from './click_to_playing.ts';

const rounds = 9;
const { app, address } = await startBenchServer();
const browser = await launchChromium();
try {
  const songBytes = benchSongBytes();
  // The first round warms the decoder and the server's caches; it is not counted.
  await clickRound(browser, address, songBytes);
  const clicks: number[] = [];
  const bareClicks: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const { app, bare } = await clickRound(browser, address, songBytes);
    clicks.push(app);
    bareClicks.push(bare);
  }

  const page = await browser.newPage();
  await page.goto(`${address}/harness/player_bench.html`);
  await page.waitForFunction(() => 'playerBench' in window);
  const tapped = Array.from(makeMp3({ seconds: 20, frequency: 440, title: 'Tapped' }));
  const short = Array.from(makeMp3({ seconds: 0.4, frequency: 660 }));
  await page.evaluate(([song, clip]) => window.playerBench.prepare(song, clip, 50), [tapped, short] as const);

  // One round of each first, so that neither side pays for starting the decoder.
  await page.evaluate(() => window.playerBench.bareElementMs());
  await page.evaluate(() => window.playerBench.tapToPlayingMs());
  const tap: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) {
    bare.push(await page.evaluate(() => window.playerBench.bareElementMs()));
    tap.push(await page.evaluate(() => window.playerBench.tapToPlayingMs()));
  }
  const loads: number[] = [];
  for (let i = 0; i < 7; i++) loads.push(await page.evaluate(() => window.playerBench.load10kMs()));
  const live = await page.evaluate(() => window.playerBench.liveObjectUrlsAfter(50));

  const clickToPlaying = median(clicks);
  const bareClickToPlaying = median(bareClicks);
  const tapToPlaying = median(tap);
  const bareElement = median(bare);
  console.log(
    JSON.stringify({
      bench: 'playback',
      clickToPlayingMs: round(clickToPlaying),
      bareClickToPlayingMs: round(bareClickToPlaying),
      clickToPlayingRatio: round(clickToPlaying / bareClickToPlaying),
      clickToPlayingSpreadMs: [round(Math.min(...clicks)), round(Math.max(...clicks))],
      bareClickToPlayingSpreadMs: [round(Math.min(...bareClicks)), round(Math.max(...bareClicks))],
      tapToPlayingMs: round(tapToPlaying),
      bareElementMs: round(bareElement),
      tapToPlayingRatio: round(tapToPlaying / bareElement),
      load10kMs: round(median(loads)),
      liveObjectUrlsAfter50: live,
    }),
  );
} finally {
  await browser.close();
  await app.close();
}
