// The platform's brightness (light or dark) and its change notification, from prefers-color-scheme.

import type { BrightnessSource } from './types.ts';

export function createMediaQueryBrightness(win: Window = window): BrightnessSource {
  const query = win.matchMedia('(prefers-color-scheme: dark)');
  let registered: (() => void) | null = null;
  return {
    current: () => (query.matches ? 'dark' : 'light'),
    onChange(handler) {
      if (registered) query.removeEventListener('change', registered);
      registered = handler;
      if (handler) query.addEventListener('change', handler);
    },
  };
}
