// The gain stage as the harnesses use it: fixed gains by song id, applied by the real gain stage
// over the player's element, on an AudioContext whose output to the speakers is recorded.
import { ElementGain } from '../../src/platform/loudness/element_gain.ts';
import type { SongGains } from '../../src/platform/loudness/loudness_output.ts';
import { type ContextTapWindow, installContextTap, joinedChannels } from './context_tap.ts';

function until(cond: () => boolean, ms = 5_000): Promise<void> {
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

/** A tap with the shape of tapOn's, over what a tapped context sends to the speakers. */
export function contextTap(context: AudioContext) {
  const record = (window as ContextTapWindow).contextTap!;
  return {
    sampleRate: record.sampleRate,
    start() {
      record.recording = true;
    },
    samples: () => joinedChannels(record)[0],
    level(lastMs: number): number {
      const all = joinedChannels(record)[0];
      const count = Math.round((lastMs / 1000) * record.sampleRate);
      let peak = 0;
      for (let i = Math.max(0, all.length - count); i < all.length; i++)
        peak = Math.max(peak, Math.abs(all[i]!));
      return peak;
    },
    // The player's gain stage closes the context it sounds through when the player is disposed; a
    // second close while that one is under way is not answered, so this waits for the state instead.
    close: () =>
      new Promise<void>((resolve) => {
        if (context.state === 'closed') return resolve();
        context.addEventListener('statechange', () => context.state === 'closed' && resolve());
        context.close().then(resolve, () => resolve());
      }),
  };
}

/** Gains by song name through a gain stage on a context whose output is recorded. */
export async function gainedLoudness(gainsDb: Record<string, number>, sampleRate?: number) {
  installContextTap();
  const context = new AudioContext(sampleRate ? { sampleRate } : {});
  await until(() => (window as ContextTapWindow).contextTap?.ready === true);
  const gains: SongGains = {
    enabled: true,
    gainDb: (song) => gainsDb[song.tag.id] ?? 0,
    prepare: () => {},
    onEnabledChange: () => () => {},
  };
  return {
    gains,
    // Routed through the running context at once, as the app's is from its first start on.
    stage: (element: HTMLAudioElement) => {
      const stage = new ElementGain(element, () => context);
      stage.wake();
      return stage;
    },
    tap: contextTap(context),
  };
}
