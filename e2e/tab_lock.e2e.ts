// The tab lock in two tabs of one browser profile: the holder lets go only once its own letting go
// has finished, a holder still starting waits until it can let go, and one that never answers
// (a frozen tab) has the lock taken from it after the wait. Both tabs stamp with the same clock.
import { expect, type Page, test } from '@playwright/test';

interface Stamped {
  step: string;
  at: number;
}

async function openTab(page: Page): Promise<void> {
  await page.goto('/harness/tab_lock.html');
  await page.waitForFunction(() => 'tabLockHarness' in window);
}

/** Takes the lock in the page; letGoMs < 0: the page never says how it lets go. */
async function hold(page: Page, letGoMs: number, registerAfterMs = 0): Promise<boolean> {
  return page.evaluate(
    async ({ letGoMs, registerAfterMs }) => {
      const steps: { step: string; at: number }[] = [];
      const stamp = (step: string) => steps.push({ step, at: Date.now() });
      Object.assign(window, { steps });
      const lock = new window.tabLockHarness.WebLocksTabLock(800);
      const held = await lock.tryAcquire();
      if (letGoMs >= 0) {
        setTimeout(() => {
          stamp('ready');
          lock.onTakeOver(async () => {
            stamp('letting go');
            await new Promise((resolve) => setTimeout(resolve, letGoMs));
            stamp('let go');
          });
        }, registerAfterMs);
      }
      return held;
    },
    { letGoMs, registerAfterMs },
  );
}

/** Asks for the lock from the page; resolves whether it was free and when it was granted. */
async function takeOver(page: Page): Promise<{ firstTry: boolean; grantedAt: number }> {
  return page.evaluate(async () => {
    const lock = new window.tabLockHarness.WebLocksTabLock(800);
    const firstTry = await lock.tryAcquire();
    await lock.takeOver();
    return { firstTry, grantedAt: Date.now() };
  });
}

const steps = (page: Page) => page.evaluate(() => (window as unknown as { steps: Stamped[] }).steps);

test.describe('two tabs of one profile', () => {
  let second: Page;
  test.beforeEach(async ({ page, context }) => {
    await openTab(page);
    second = await context.newPage();
    await openTab(second);
  });

  for (const [what, registerAfterMs] of [
    ['ready at once', 0],
    ['still starting', 300],
  ] as const) {
    test(`a holder ${what} has let go before the second tab holds the lock`, async ({ page }) => {
      expect(await hold(page, 200, registerAfterMs)).toBe(true);
      const taken = await takeOver(second);
      expect(taken.firstTry).toBe(false);
      const held = await steps(page);
      expect(held.map((entry) => entry.step)).toEqual(['ready', 'letting go', 'let go']);
      expect(taken.grantedAt).toBeGreaterThanOrEqual(held[2]!.at);
    });
  }

  test('a holder that never answers has the lock taken from it', async ({ page }) => {
    expect(await hold(page, -1)).toBe(true);
    expect((await takeOver(second)).firstTry).toBe(false);
    // The lock is the second tab's now: the first cannot take it again without asking.
    expect(await page.evaluate(() => new window.tabLockHarness.WebLocksTabLock().tryAcquire())).toBe(false);
  });

  test('a release message that no waiting request stands behind changes nothing', async ({ page }) => {
    expect(await hold(page, 0)).toBe(true);
    await second.evaluate(() => {
      const channel = new BroadcastChannel('app-tab');
      channel.postMessage('release');
      channel.close();
    });
    // A pause is what is tested here: a release nobody asked for changes nothing a moment later.
    await page.waitForTimeout(600);
    expect((await steps(page)).map((entry) => entry.step)).toEqual(['ready']);
    expect(await second.evaluate(() => new window.tabLockHarness.WebLocksTabLock().tryAcquire())).toBe(false);
    // A real request is still answered.
    expect((await takeOver(second)).firstTry).toBe(false);
    expect((await steps(page)).map((entry) => entry.step)).toEqual(['ready', 'letting go', 'let go']);
  });
});
