// Builds the themes from their records, selects one, remembers the selector the user or the phone
// asked for under "last_selected_theme", and follows the phone's light/dark setting. The app has one
// theme, so any other selector falls back to it: the look stays, the asked-for selector is stored.

import { lightTheme, type ThemeRecord } from '../../../part/theme/light_theme.ts';
import type { Brightness, BrightnessSource, SystemBar } from '../../../platform/lifecycle/types.ts';
import { Emitter, type Unsubscribe } from '../../../shared/emitter.ts';
import { InstanceSlot } from '../../helpers/app_root/instance_slot.ts';
import { StoredKey } from '../../library/stored_keys.ts';
import { ThemeModel } from '../../models/app_models/theme_model.ts';
import type { SharedPreferencesService } from '../shared_preferences_service/shared_preferences_service.ts';

export interface ThemePlatform {
  brightness: BrightnessSource;
  systemBar: SystemBar;
  /** Where the selector is remembered. */
  preferences: SharedPreferencesService;
}

export class ThemeService {
  themes: ThemeModel[] = [];
  currentSelector = '';
  currentTheme: ThemeModel | undefined;
  private readonly changes = new Emitter();

  constructor(private readonly platform: ThemePlatform) {}

  private static readonly slot = new InstanceSlot<ThemeService>('ThemeService');

  /** The app root's one instance, as the screens reach it. */
  static get instance(): ThemeService {
    return ThemeService.slot.get();
  }

  /** Makes service the one the screens reach; the app root's installer calls it. */
  static install(service: ThemeService): void {
    ThemeService.slot.fill(service);
  }

  async init(): Promise<void> {
    this.currentSelector = await this.platform.preferences.getLocalData(StoredKey.lastSelectedTheme, {
      fallbackValue: 'light',
    });
    this.fetchThemes();
    this.currentTheme = this.selectTheme(this.currentSelector);
    this.platform.brightness.onChange(() => this.deviceThemeChanged());
  }

  fetchThemes(): void {
    this.setThemes([lightTheme]);
  }

  setThemes(records: ThemeRecord[]): void {
    for (const record of records) this.themes.push(ThemeModel.fromRecord(record));
  }

  selectTheme(selector: string): ThemeModel | undefined {
    if (this.themes.length === 0) return undefined;
    this.currentSelector = selector;
    const theme = this.themes.find((candidate) => candidate.selector === selector) ?? this.themes[0]!;
    this.platform.systemBar.apply(theme.theme.appBarSystemOverlayStyle);
    return theme;
  }

  async switchTheme(selector: string): Promise<void> {
    await this.platform.preferences.setLocalData(StoredKey.lastSelectedTheme, selector);
    this.currentTheme = this.selectTheme(selector);
    this.changes.emit();
  }

  deviceThemeChanged(): void {
    void this.switchTheme(this.platform.brightness.current());
  }

  async getUserSelectedTheme(): Promise<string> {
    if (this.currentSelector !== '') return this.currentSelector;
    return this.checkPhoneInDarkMode() ? 'dark' : 'light';
  }

  checkPhoneInDarkMode(): boolean {
    return this.platform.brightness.current() === ('dark' satisfies Brightness);
  }

  /** The app root redraws its theme when a switch happens. */
  onThemeChanged(listener: () => void): Unsubscribe {
    return this.changes.on(listener);
  }
}
