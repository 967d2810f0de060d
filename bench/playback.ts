// Playback figures: a user's click on the title of a row in the middle of "My Songs" to "playing",
// for both outputs (the larger printed), beside the click to the play() call and a bare page's click
// to "playing" in the same run (the bare page opening the file on the click, and at its best, with
// the file loaded into its element before the click); a click on a song row of the built app to the
// audio element's "playing" event against a bare page playing the same file on a click, in the same
// run; the list tap through the song state against a bare audio element; loading ten thousand songs
// into the player; and the object addresses still alive after playing through fifty entries; and
// the silence at the join of two songs cut from one tone, recorded from what the page outputs (an
// AudioWorklet tap), through the app's gapless player, through its plain element output, and on a
// bare MediaSource page that appends the same files trimmed by hand.
import { makeMp3, toneHalves } from '../e2e/fixtures/mp3_fixture.ts';
import { musicSamples, readMpegStreamInfo } from '../src/platform/audio_player/mpeg_info_frame.ts';
import { launchChromium, median, round, startBenchServer } from './browser.ts';
import { benchSongBytes, clickRound } from './click_to_playing.ts';
import { type Output, type RowClick, rowClickRound } from './row_click.ts';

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

  const rowRounds = 7;
  const rowClicks = {} as Record<Output, RowClick[]>;
  for (const output of ['gapless', 'element'] as const) {
    // A first round warms the decoder and the server's caches; it is not counted.
    await rowClickRound(browser, address, songBytes, output);
    rowClicks[output] = [];
    for (let i = 0; i < rowRounds; i++)
      rowClicks[output].push(await rowClickRound(browser, address, songBytes, output));
  }
  const rowFigure = (output: Output, key: keyof RowClick) =>
    median(rowClicks[output].map((click) => click[key]));
  const slower: Output =
    rowFigure('gapless', 'playing') >= rowFigure('element', 'playing') ? 'gapless' : 'element';
  const bareRowClick = median([...rowClicks.gapless, ...rowClicks.element].map((click) => click.bare));
  const bareWarmRowClick = median(
    [...rowClicks.gapless, ...rowClicks.element].map((click) => click.bareWarm),
  );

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

  // Songs whose files carry a LAME/Info frame, as the service's generator writes them.
  const halves = toneHalves({ seconds: 3.5, cutAt: 1.7137 });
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
  const gapPage = await browser.newPage();
  await gapPage.goto(`${address}/harness/gapless.html`);
  await gapPage.waitForFunction(() => 'gapless' in window);
  await gapPage.evaluate(
    async ([a, b]) => {
      await window.gapless.writeFile('/app-support/first.mp3', a!);
      await window.gapless.writeFile('/app-support/second.mp3', b!);
    },
    halves.map((bytes) => Array.from(bytes)),
  );
  const gaps: number[] = [];
  const bareGaps: number[] = [];
  const elementGaps: number[] = [];
  for (let i = 0; i < 5; i++) {
    gaps.push((await gapPage.evaluate(() => window.gapless.joinGapMs('gapless', ['first', 'second']))).gapMs);
    bareGaps.push((await gapPage.evaluate((files) => window.gapless.bareJoinGapMs(files), bareFiles)).gapMs);
    elementGaps.push(
      (await gapPage.evaluate(() => window.gapless.joinGapMs('element', ['first', 'second']))).gapMs,
    );
  }

  const clickToPlaying = median(clicks);
  const bareClickToPlaying = median(bareClicks);
  const tapToPlaying = median(tap);
  const bareElement = median(bare);
  console.log(
    JSON.stringify({
      bench: 'playback',
      rowClickToPlayingMs: round(rowFigure(slower, 'playing')),
      rowClickToPlayCallMs: round(rowFigure(slower, 'playCall')),
      rowClickSlowerOutput: slower,
      rowClickBareToPlayingMs: round(bareRowClick),
      rowClickToPlayingRatio: round(rowFigure(slower, 'playing') / bareRowClick),
      rowClickBareLoadedAheadMs: round(bareWarmRowClick),
      rowClickGaplessMs: {
        playing: round(rowFigure('gapless', 'playing')),
        playCall: round(rowFigure('gapless', 'playCall')),
      },
      rowClickElementMs: {
        playing: round(rowFigure('element', 'playing')),
        playCall: round(rowFigure('element', 'playCall')),
      },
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
      gapMs: round(median(gaps)),
      bareGapMs: round(median(bareGaps)),
      elementGapMs: round(median(elementGaps)),
      gapSpreadMs: [round(Math.min(...gaps)), round(Math.max(...gaps))],
    }),
  );
} finally {
  await browser.close();
  await app.close();
}
