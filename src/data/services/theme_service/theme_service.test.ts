/*
 * Tests how ThemeService selects, stores and follows a theme, and how theme records are read and
 * turned into CSS. The service runs over an in-memory store and small substitutes for the phone's
 * brightness and system bar, which work on the variables below. A test acts as the phone by
 * assigning the brightness and then calling the captured handler; the assignment alone changes
 * nothing in the service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lightTheme } from '../../../part/theme/light_theme.ts';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_store.ts';
import type { Brightness } from '../../../platform/lifecycle/types.ts';
import { themeCss } from '../../../toolkit/theme/theme_css.ts';
import type { SystemBarStyle } from '../../../toolkit/theme/visual_theme.ts';
import { AppErrorChannel } from '../../helpers/diagnostics/app_error_channel.ts';
import { ThemeModel, WidgetColorsModel } from '../../models/app_models/theme_model.ts';
import { SharedPreferencesService } from '../shared_preferences_service/shared_preferences_service.ts';
import { ThemeService } from './theme_service.ts';

let store: MemoryKeyValueStore;
let brightness: Brightness;
let brightnessHandler: (() => void) | null;
const barStyles: SystemBarStyle[] = [];

/**
 * Awaits init before returning, so the stored selector has been read, a theme selected and the
 * brightness handler captured by the time a test goes on.
 */
async function startService(initial: Record<string, string> = {}): Promise<ThemeService> {
  store = new MemoryKeyValueStore(initial);
  const service = new ThemeService({
    brightness: { current: () => brightness, onChange: (handler) => (brightnessHandler = handler) },
    systemBar: { apply: (style) => barStyles.push(style) },
    preferences: new SharedPreferencesService(store, new AppErrorChannel()),
  });
  await service.init();
  return service;
}

beforeEach(() => {
  brightness = 'light';
  brightnessHandler = null;
  // Emptied in place, because the system bar substitute keeps pushing into this same array.
  barStyles.length = 0;
});

describe('ThemeService', () => {
  it('starts fresh on "light" with the built-in theme, storing nothing', async () => {
    const service = await startService();
    expect(service.currentSelector).toBe('light');
    expect(service.currentTheme?.selector).toBe('light');
    expect(store.keys()).toEqual([]);
    // Selecting a theme also applies its bar style, so the last recorded style is the built-in
    // theme's.
    expect(barStyles.at(-1)?.statusBarIconBrightness).toBe('light');
  });

  it('keeps a stored "dark" selector but falls back to the built-in look', async () => {
    // No built theme has the selector "dark", so the lookup takes the first theme while the
    // asked-for selector stays as it was stored.
    const service = await startService({ last_selected_theme: 'dark' });
    expect(service.currentSelector).toBe('dark');
    expect(service.currentTheme?.selector).toBe('light');
  });

  it('stores the phone brightness on each change, the look staying', async () => {
    const service = await startService();
    brightness = 'dark';
    brightnessHandler?.();
    // The handler starts the switch without handing back its promise, so a microtask turn has to
    // pass before the store is read.
    await Promise.resolve();
    expect(store.get('last_selected_theme')).toBe('dark');
    expect(service.currentTheme?.selector).toBe('light');
    brightness = 'light';
    brightnessHandler?.();
    await Promise.resolve();
    expect(store.get('last_selected_theme')).toBe('light');
  });

  it('answers the phone mode for an empty selector', async () => {
    const service = await startService();
    // After init the selector is "light" and would be returned as it is; only an empty one reaches
    // the brightness check.
    service.currentSelector = '';
    brightness = 'dark';
    expect(await service.getUserSelectedTheme()).toBe('dark');
  });

  it('selects nothing while no theme is built', async () => {
    const service = await startService();
    // With the list emptied, selectTheme returns before it touches the selector or the system bar.
    service.themes = [];
    expect(service.selectTheme('light')).toBeUndefined();
  });
});

describe('ThemeModel', () => {
  it('reads a missing palette key as transparent black and refuses a non-integer colour', () => {
    expect(WidgetColorsModel.fromMap({ defaultCyan: 1 }).defaultRed).toBe(0);
    expect(() => WidgetColorsModel.fromMap({ defaultRed: '#f00' })).toThrow(TypeError);
    expect(() => ThemeModel.fromRecord({})).toThrow(TypeError);
  });

  it('turns every palette value and text slot of the built-in theme into CSS', () => {
    const model = ThemeModel.fromRecord(lightTheme);
    expect(model.theme.pageTransitions.android).toBe('horizontalSlide');
    const css = themeCss(model);
    // An opaque colour is written as hex, one with partial alpha as rgba.
    expect(css).toContain('--color-defaultCyan: #20c1cc;');
    expect(css).toContain('--color-labelColorSecondary: rgba(60, 60, 67, 0.6);');
    expect(css).toContain(
      '.text-bodySmall { font-size: 15px; font-weight: 400; letter-spacing: -0.24px; line-height: 1.22;',
    );
    expect(css).toContain('.text-titleMedium { font-size: 12px; font-weight: 400; letter-spacing: normal;');
    // These totals move with the theme: a new palette value or text slot needs a new number here.
    // The second pattern is anchored to line starts, so it counts rules and not mentions inside
    // them.
    expect(css.match(/--color-/g)).toHaveLength(27);
    expect(css.match(/^\.text-/gm)).toHaveLength(12);
  });
});
