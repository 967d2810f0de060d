import { describe, expect, it } from 'vitest';
import { MemoryAudioPlayer } from '../../../platform/audio_player/memory_audio_player.ts';
import { memoryPlatform } from '../../../platform/memory_platform.ts';
import { platformMembers } from '../../../platform/types.ts';
import { SharedPreferencesService } from '../../services/shared_preferences_service/shared_preferences_service.ts';
import { ThemeService } from '../../services/theme_service/theme_service.ts';
import { ValueStreamService } from '../../services/value_stream_service/value_stream_service.ts';
import { buildAppRoot } from './app_root.ts';
import { AppRootError, installAppRoot } from './current_root.ts';

describe('the app root', () => {
  // First in this file: no root has been installed yet.
  it.each([
    ['SharedPreferencesService', () => SharedPreferencesService.instance],
    ['ThemeService', () => ThemeService.instance],
    ['ValueStreamService', () => ValueStreamService.instance],
  ])('%s reached before any root was built fails with the root error', (name, reach) => {
    expect(reach).toThrow(new AppRootError(`${name} was reached before the app root was built`));
  });

  it.each(platformMembers)('a platform without %s fails at build, naming it', (member) => {
    const platform = memoryPlatform({ [member]: undefined });
    expect(() => buildAppRoot(platform)).toThrow(
      new AppRootError(`The app root cannot be built: the platform has no ${member}`),
    );
  });

  it('builds every service once and hands out the same state objects on every request', () => {
    let players = 0;
    const root = installAppRoot(
      buildAppRoot(
        memoryPlatform({
          createAudioPlayer: () => {
            players++;
            return new MemoryAudioPlayer();
          },
        }),
        // The settings ask for the location at once; this service places the device nowhere.
        { fetch: async () => Response.json({ country_code: 'ZZ' }) },
      ),
    );
    const providers = root.providers;
    expect(providers.frameKey).toBe(root.frameKey);
    expect(providers.navigatorKey).toBe(root.navigatorKey);
    expect(providers.songsProvider).toBe(providers.songsProvider);
    expect(providers.settingsProvider).toBe(providers.settingsProvider);
    expect(players).toBe(1);
    expect(SharedPreferencesService.instance).toBe(root.sharedPreferences);
    expect(ValueStreamService.instance).toBe(root.valueStream);
    providers.settingsProvider.dispose();
    providers.songsProvider.dispose();
  });
});
