// The app-wide settings: the table of nine background colours and the one the user chose (stored
// by name under "primaryColor"), the sleep timer that stops the music a set time after the app went
// to the background, the search permission that the location can withdraw, and the keys by which
// it reaches the navigator and the dashboard's frame.

import type { AudioPlayer } from '../../../platform/audio_player/types.ts';
import { type AppLifecycleState, isAppLifecycleState } from '../../../platform/lifecycle/types.ts';
import { ChangeNotifier } from '../../../shared/change_notifier.ts';
import { debugLog, handleUncaughtError } from '../../../shared/debug_log.ts';
import { Duration } from '../../../shared/duration.ts';
import type { FrameKey, NavigatorKey } from '../../../toolkit/navigator/types.ts';
import { withOpacity } from '../../../toolkit/theme/color.ts';
import { StoredKey } from '../../library/stored_keys.ts';
import { AppIcons, type AppImage } from '../../models/app_icons/app_icons.ts';
import type { AppLifecycleService } from '../../services/app_lifecycle_service/app_lifecycle.service.ts';
import type { SharedPreferencesService } from '../../services/shared_preferences_service/shared_preferences_service.ts';
import { ValueStreamType } from '../../services/value_stream_service/value_stream_model.ts';
import type {
  Subscription,
  ValueStreamService,
} from '../../services/value_stream_service/value_stream_service.ts';
import { SleepTimer, type SleepTimerClock, systemClock } from './sleep_timer.ts';

export type BackgroundColorName =
  'blue' | 'green' | 'gray' | 'yellow' | 'red' | 'orange' | 'turquoise' | 'navyBlue' | 'purple';

export interface BackgroundColorEntry {
  readonly color: number;
  readonly image: AppImage;
  readonly name: BackgroundColorName;
}

/** The chosen colour before restoring has run: 0xFFEA489F at opacity 0.1; in no entry of the table. */
export const initialPrimaryColor = withOpacity(0xffea489f, 0.1);

function buildBackgroundColors(): readonly BackgroundColorEntry[] {
  const entry = (name: BackgroundColorName, base: number, image: AppImage): BackgroundColorEntry =>
    Object.freeze({ color: withOpacity(base, 0.1), image, name });
  return Object.freeze([
    entry('blue', 0xff2d98fc, AppIcons.blueBackgroundImage),
    entry('green', 0xff48ea6c, AppIcons.greenBackgroundImage),
    // White at opacity 0.1, named gray.
    entry('gray', 0xffffffff, AppIcons.grayBackgroundImage),
    entry('yellow', 0xffe9e120, AppIcons.yellowBackgroundImage),
    entry('red', 0xffff0000, AppIcons.redBackgroundImage),
    entry('orange', 0xffffa800, AppIcons.orangeBackgroundImage),
    entry('turquoise', 0xff00ffff, AppIcons.turquoiseBackgroundImage),
    entry('navyBlue', 0xff0047ff, AppIcons.navyBlueBackgroundImage),
    entry('purple', 0xff6100ff, AppIcons.purpleBackgroundImage),
  ]);
}

/** Where the location query goes: the song service's location service. */
export interface LocationSource {
  getLocation(): Promise<string>;
}

/** What the sleep timer needs of the app-wide song state: its player. */
export interface SleepTimerTarget {
  readonly audioPlayer: Pick<AudioPlayer, 'pause' | 'position' | 'volume' | 'setVolume'>;
}

/** How often the volume steps down while the sleep timer fades the music. */
const fadeStepMs = 50;

export interface SettingsDependencies {
  /** The song service, for its location query. */
  songService: LocationSource;
  /** The app-wide song state once it exists (the app root makes it on first use). */
  findSongsProvider: () => SleepTimerTarget | null;
  lifecycle: AppLifecycleService;
  /** The app-wide bus, whose lifecycle events arm the sleep timer. */
  bus: ValueStreamService;
  /** Where the chosen colour is kept. */
  preferences: SharedPreferencesService;
  clock?: SleepTimerClock;
  /** Uniform in [0, 1): picks the colour of a start at which none was ever chosen. */
  random?: () => number;
}

function colorText(color: number): string {
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

export class SettingsProvider extends ChangeNotifier {
  primaryColor = initialPrimaryColor;
  /** Sleep-timer length, armed on every trip to the background; zero sets no timer. Not notified. */
  backgroundAlarmDuration: Duration = Duration.zero;
  isInitialized = false;
  /** Online search allowed; withdrawn once when the location service places the device in "USA". */
  searchEnabled = true;
  readonly backgroundColors: readonly BackgroundColorEntry[];

  private readonly dependencies: Required<SettingsDependencies>;
  private readonly lifecycleListening: Subscription;
  private readonly sleepTimer: SleepTimer;
  private stopWatchingPlayer: (() => void) | null = null;
  /** The user's volume while the sleep timer fades the music; null while no fade runs. */
  private volumeBeforeFade: number | null = null;
  private fadeStepping = false;

  constructor(
    readonly navigatorKey: NavigatorKey,
    readonly frameKey: FrameKey,
    dependencies: SettingsDependencies,
  ) {
    super();
    this.dependencies = { clock: systemClock, random: Math.random, ...dependencies };
    this.backgroundColors = buildBackgroundColors();
    this.sleepTimer = new SleepTimer(
      () => this.sleepTimerExpired(),
      this.dependencies.clock,
      () => this.fadeStep(),
    );
    this.getPrimaryColorToLocalDb().catch(handleUncaughtError);
    this.lifecycleListening = this.dependencies.bus.listen(
      (event) => this.onLifecycle(event.data),
      [ValueStreamType.lifecycle],
    );
    this.getCurrentLocation().catch(handleUncaughtError);
    this.isInitialized = true;
    this.notifyListeners();
  }

  /** Used for the location query. */
  get songService(): LocationSource {
    return this.dependencies.songService;
  }

  /** The entry of the chosen colour; none while the initial colour is in force. */
  get primaryColorEntry(): BackgroundColorEntry | undefined {
    return this.backgroundColors.find((entry) => entry.color === this.primaryColor);
  }

  /** Sleep-timer expiries scheduled and not yet fired. */
  get pendingSleepTimers(): number {
    return this.sleepTimer.pendingCount;
  }

  /** Whether a sleep timer is armed: a length set for later trips to the background, or an expiry pending. */
  get sleepTimerArmed(): boolean {
    return this.backgroundAlarmDuration.inMicroseconds !== 0 || this.sleepTimer.pendingCount > 0;
  }

  /**
   * Turns the sleep timer off altogether: no later trip to the background arms it, every expiry
   * already scheduled is dropped, and a fade under way gives the music its volume back.
   */
  turnOffSleepTimer(): void {
    this.backgroundAlarmDuration = Duration.zero;
    this.sleepTimer.cancelAll();
    this.stopWatchingPlayer?.();
    this.stopWatchingPlayer = null;
    const volume = this.volumeBeforeFade;
    this.volumeBeforeFade = null;
    if (volume !== null) this.sleepTarget()?.audioPlayer.setVolume(volume);
    this.notifyListeners();
  }

  /** Restores the stored colour, or picks one at random (not stored) when none was ever chosen. */
  async getPrimaryColorToLocalDb(): Promise<void> {
    let name = '';
    try {
      name = await this.dependencies.preferences.getLocalData(StoredKey.primaryColor);
    } catch (error) {
      debugLog('primaryColor could not be read', error);
    }
    if (name !== '') {
      const entry = this.backgroundColors.find((candidate) => candidate.name === name);
      // A name of no entry (from another version, say) leaves the initial colour in force.
      if (!entry) return;
      this.primaryColor = entry.color;
      debugLog(`primaryColor: ${colorText(this.primaryColor)}`);
      return;
    }
    const index = Math.min(Math.floor(this.dependencies.random() * this.backgroundColors.length), 8);
    this.primaryColor = this.backgroundColors[index]!.color;
  }

  /** Stores the name of the entry of the current primaryColor, then notifies. */
  setPrimaryColorToLocalDb(): void {
    const entry = this.primaryColorEntry;
    if (entry) {
      try {
        this.dependencies.preferences
          .setLocalData(StoredKey.primaryColor, entry.name)
          .catch(handleUncaughtError);
      } catch (error) {
        handleUncaughtError(error);
      }
    } else {
      debugLog(`primaryColor ${colorText(this.primaryColor)} is in no entry; nothing stored`);
    }
    this.notifyListeners();
  }

  /** Withdraws search when the location service answers "USA"; any other answer or a failure keeps it. */
  async getCurrentLocation(): Promise<void> {
    try {
      const country = await this.songService.getLocation();
      if (country === 'USA') this.searchEnabled = false;
    } catch (error) {
      debugLog('Location query failed; search stays enabled', error);
    }
  }

  private onLifecycle(data: unknown): void {
    if (!isAppLifecycleState(data)) return;
    const state: AppLifecycleState = data;
    // Coming back (or going away) is also when a throttled timer is caught up with.
    this.sleepTimer.check();
    debugLog(`lifecycle ${state}`);
    if (state === 'resumed') {
      if (this.dependencies.lifecycle.state !== 'inactive') this.notifyListeners();
    } else if (state === 'paused') {
      if (this.backgroundAlarmDuration.inMicroseconds !== 0) {
        debugLog(`backgroundAlarmDuration ${this.backgroundAlarmDuration}`);
        this.sleepTimer.schedule(this.backgroundAlarmDuration.inMicroseconds / 1000);
        this.watchPlayer();
      }
      this.notifyListeners();
    }
  }

  /** While expiries are pending, every time update of the player checks them too. */
  private watchPlayer(): void {
    if (this.stopWatchingPlayer) return;
    const songs = this.navigatorKey.current ? this.dependencies.findSongsProvider() : null;
    if (!songs) return;
    this.stopWatchingPlayer = songs.audioPlayer.position.subscribe(() => this.sleepTimer.check());
  }

  private sleepTarget(): SleepTimerTarget | null {
    return this.navigatorKey.current ? this.dependencies.findSongsProvider() : null;
  }

  /** One step of the fade before a deadline: the volume follows the timer's loudness. */
  private fadeStep(): void {
    const player = this.sleepTarget()?.audioPlayer;
    if (!player || !this.sleepTimer.fading()) return;
    const loudness = this.sleepTimer.loudness();
    this.volumeBeforeFade ??= player.volume.value;
    player.setVolume(this.volumeBeforeFade * loudness);
    if (this.fadeStepping) return;
    this.fadeStepping = true;
    this.dependencies.clock.setTimeout(() => {
      this.fadeStepping = false;
      this.sleepTimer.check();
    }, fadeStepMs);
  }

  private sleepTimerExpired(): void {
    debugLog('denendi');
    if (this.sleepTimer.pendingCount === 0) {
      this.stopWatchingPlayer?.();
      this.stopWatchingPlayer = null;
      // The last countdown has ended: a screen showing whether a timer is armed may change.
      this.notifyListeners();
    }
    const volume = this.volumeBeforeFade;
    this.volumeBeforeFade = null;
    const songs = this.sleepTarget();
    if (!songs) {
      debugLog('Sleep timer: no song state to pause');
      return;
    }
    const player = songs.audioPlayer;
    // The next play starts at the volume the user had before the fade.
    player
      .pause()
      .catch(handleUncaughtError)
      .then(() => {
        if (volume !== null && this.volumeBeforeFade === null) player.setVolume(volume);
      })
      .catch(handleUncaughtError);
  }

  /** Lets go of the bus, the player and the pending sleep timers. */
  override dispose(): void {
    this.lifecycleListening.cancel();
    this.stopWatchingPlayer?.();
    this.stopWatchingPlayer = null;
    this.sleepTimer.cancelAll();
    super.dispose();
  }
}
