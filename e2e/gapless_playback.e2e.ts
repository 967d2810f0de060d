// Gapless playback in Chromium: songs cut from one tone play one into the other with nothing
// missing at the join, recorded from what the page outputs.
import { expect, type Page, test } from '@playwright/test';
import { musicSamples, readMpegStreamInfo } from '../src/platform/audio_player/mpeg_info_frame.ts';
import { toneHalves } from './fixtures/mp3_fixture.ts';

const halves = toneHalves({ seconds: 3.5, cutAt: 1.7137 });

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

test.beforeEach(({ page }) => page.on('console', (m) => console.log(m.text())));
test('two songs cut from one tone play with no gap at the join', async ({ page }) => {
  await open(page);
  const gaps = await page.evaluate(
    async (bare) => ({
      gapless: await window.gapless.joinGapMs('gapless', ['first', 'second']),
      element: await window.gapless.joinGapMs('element', ['first', 'second']),
      bare: await window.gapless.bareJoinGapMs(bare),
    }),
    bareFiles,
  );
  console.log(gaps);
  expect(gaps.gapless.gapMs).toBeLessThan(1);
});
