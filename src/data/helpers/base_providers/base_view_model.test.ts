/*
 * Checks when a view model begins to load and when it may notify, and then the conversion from
 * device pixels. SlowViewModel holds its load on a promise until a test calls release, so the test
 * decides whether the screen closes while the load is pending. The zero timeouts let the queued
 * microtasks finish before the results are read.
 */
import { describe, expect, it } from 'vitest';
import { SizeExtension } from '../extensions/size_extension.ts';
import { BaseViewModel } from './base_view_model.ts';
import type { ScreenContext } from './screen_context.ts';

class SlowViewModel extends BaseViewModel {
  /**
   * Does nothing until initViewModel has replaced it with the promise's resolver, so each test
   * lets the start microtask run first; an earlier call would be lost and the load would never
   * end.
   */
  release: () => void = () => {};
  loaded = false;
  override async initViewModel(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.release = resolve;
    });
    this.loaded = true;
    this.triggerNotify();
  }
}

const context = { navigator: {}, songsProvider: {}, settingsProvider: {} } as unknown as ScreenContext;

describe('BaseViewModel', () => {
  it('starts loading at creation and stays silent when its screen closed meanwhile', async () => {
    const viewModel = new SlowViewModel(context);
    let notified = 0;
    viewModel.addListener(() => notified++);
    await Promise.resolve();
    viewModel.dispose();
    viewModel.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(viewModel.loaded).toBe(true);
    expect(notified).toBe(0);
  });

  it('notifies while its screen is there', async () => {
    const viewModel = new SlowViewModel(context);
    let notified = 0;
    viewModel.addListener(() => notified++);
    await Promise.resolve();
    viewModel.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notified).toBe(1);
  });
});

describe('a view model made for a held context', () => {
  class CountingViewModel extends BaseViewModel {
    runs = 0;
    override async initViewModel(): Promise<void> {
      this.runs++;
    }
  }

  it('keeps a view model from starting until its screen is on the page, and starts it once', async () => {
    const held = { ...context, startsHeld: true };
    const discarded = new CountingViewModel(held);
    const kept = new CountingViewModel(held);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The timeout has given a start microtask its chance, so zero runs means that none was queued
    // for a held context.
    expect([discarded.runs, kept.runs]).toEqual([0, 0]);
    kept.start();
    kept.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([discarded.runs, kept.runs]).toEqual([0, 1]);
  });
});

describe('SizeExtension', () => {
  it('gives the logical size of 1080 by 2400 device pixels at 2.75', () => {
    const size = SizeExtension.fromDevicePixels(1080, 2400, 2.75);
    // 1080 / 2.75 is about 392.73 and 2400 / 2.75 about 872.73, while screenSize keeps the device
    // pixels undivided.
    expect(size.screenWidth).toBeCloseTo(392.7, 1);
    expect(size.screenHeight).toBeCloseTo(872.7, 1);
    expect(size.screenSize).toEqual({ width: 1080, height: 2400 });
  });
});
