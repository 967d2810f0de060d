/*
 * Checks SettingsProvider against an in-memory store, a fake player and lifecycle events relayed
 * over the bus. makeSettings builds the object under test and sets the shared store and bus;
 * report then plays lifecycle states through that bus, so it must come after makeSettings. The
 * colour and location tests wait for the work that the constructor starts without awaiting. The
 * sleep timer tests move time by fake timers or by a hand-driven clock, and read the outcome from
 * the fake player's pause calls and logged volumes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObservableValue } from '../../../platform/audio_player/observable_value.ts';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_store.ts';
import type { AppLifecycleState } from '../../../platform/lifecycle/types.ts';
import { memoryLoudness } from '../../../platform/loudness/types.ts';
import { type DebugSink, setDebugSink } from '../../../shared/debug_log.ts';
import { Duration } from '../../../shared/duration.ts';
import type { NavigatorApi, NavigatorKey } from '../../../toolkit/navigator/types.ts';
import { AppLifecycleService } from '../../services/app_lifecycle_service/app_lifecycle.service.ts';
import { relayLifecycleChange } from '../../services/app_lifecycle_service/lifecycle_relay.ts';
import type { ValueStreamService } from '../../services/value_stream_service/value_stream_service.ts';
import { startTestRoot } from '../app_root/test_root.fixture.ts';
import {
  initialPrimaryColor,
  type SettingsDependencies,
  SettingsProvider,
  type SleepTimerTarget,
} from './settings.provider.ts';
import type { SleepTimerClock } from './sleep_timer.ts';

/**
 * In milliseconds, the unit of the fake timers and of the hand-driven clock; the provider itself
 * is given Durations.
 */
const minute = 60_000;
/**
 * Lets short promise chains settle, such as the constructor's colour and location reads. It awaits
 * promises and no timer, so it also works while fake timers are installed.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Replaced by each makeSettings call, so in a test that builds several settings objects this is
 * the store of the last one.
 */
let store: MemoryKeyValueStore;
let lifecycle: AppLifecycleService;
let bus: ValueStreamService;
const made: SettingsProvider[] = [];

/**
 * A player with just the members the sleep timer uses. setVolume both logs the value and updates
 * the observable, so the provider reads back its own faded volume as it would from a real player.
 * The starting 0.8 is not in the log, which therefore stays empty until the provider sets a
 * volume.
 */
function fakeSongs() {
  const position = new ObservableValue(Duration.zero);
  const volume = new ObservableValue(0.8);
  const pause = vi.fn(async () => {});
  const volumes: number[] = [];
  const setVolume = (value: number) => {
    volumes.push(value);
    volume.set(value);
  };
  const target: SleepTimerTarget = { audioPlayer: { pause, position, volume, setVolume } };
  return { target, pause, position, volume, volumes };
}

/**
 * Builds a provider on a fresh store, optionally filled through stored; deps is spread last, so a
 * test can replace any default dependency. The constructor does not wait for its colour and
 * location reads, so a test that looks at their results must flush first.
 */
function makeSettings(
  options: { stored?: Record<string, string>; deps?: Partial<SettingsDependencies> } = {},
) {
  store = new MemoryKeyValueStore(options.stored ?? {});
  const root = startTestRoot({ keyValueStore: store });
  bus = root.valueStream;
  const songs = fakeSongs();
  // The provider only asks whether current is null before it looks for the songs, so an empty
  // object is enough to stand for a live navigator.
  const navigatorKey: NavigatorKey = { current: {} as NavigatorApi };
  const settings = new SettingsProvider(
    navigatorKey,
    { current: null },
    {
      songService: { getLocation: async () => 'ZZ' },
      findSongsProvider: () => songs.target,
      lifecycle,
      bus,
      preferences: root.sharedPreferences,
      loudness: memoryLoudness(),
      // With nothing stored this gives floor(0.5 * 9) = 4, the red entry, so the default start is
      // the same on each run.
      random: () => 0.5,
      ...options.deps,
    },
  );
  made.push(settings);
  // The listener is added after construction, so the notification sent by the constructor is not
  // counted.
  let notified = 0;
  settings.addListener(() => notified++);
  return { settings, songs, navigatorKey, notified: () => notified };
}

/**
 * Relays the states in the given order, then lets promise work settle. The lifecycle service has
 * to be the one handed to the provider: it takes the new state from the bus event, but reads
 * lifecycle.state to decide whether a return notifies.
 */
async function report(...states: AppLifecycleState[]) {
  for (const state of states) relayLifecycleChange(state, { lifecycle, bus });
  await flush();
}
/**
 * Of these three states only paused schedules an expiry; the earlier two merely make the provider
 * check the pending ones.
 */
const toBackground = () => report('inactive', 'hidden', 'paused');
/**
 * Ends with inactive directly before resumed, the order in which the provider does not notify on
 * the return.
 */
const toForeground = () => report('hidden', 'inactive', 'resumed');

let previousSink: DebugSink;
beforeAll(() => {
  previousSink = setDebugSink(() => {});
});
afterAll(() => setDebugSink(previousSink));
beforeEach(() => {
  lifecycle = new AppLifecycleService();
});
afterEach(() => {
  // Every settings object listens to the bus for good; disarm the ones of finished tests.
  for (const settings of made.splice(0)) settings.backgroundAlarmDuration = Duration.zero;
  // Keeps the fake timers that some groups install from leaking into the tests after them.
  vi.useRealTimers();
});

describe('colours', () => {
  it('holds the nine entries in order, each the base colour at opacity 0.1', () => {
    const { settings } = makeSettings();
    // The expected alpha 0x1a is 26, while 0.1 * 255 is 25.5, so the table also pins that the
    // alpha is rounded up. The order matters as well, because the random pick goes by index.
    expect(settings.backgroundColors.map((entry) => [entry.name, entry.color, entry.image.key])).toEqual([
      ['blue', 0x1a2d98fc, 'blue_background_image'],
      ['green', 0x1a48ea6c, 'green_background_image'],
      ['gray', 0x1affffff, 'gray_background_image'],
      ['yellow', 0x1ae9e120, 'yellow_background_image'],
      ['red', 0x1aff0000, 'red_background_image'],
      ['orange', 0x1affa800, 'orange_background_image'],
      ['turquoise', 0x1a00ffff, 'turquoise_background_image'],
      ['navyBlue', 0x1a0047ff, 'navy_blue_background_image'],
      ['purple', 0x1a6100ff, 'purple_background_image'],
    ]);
    expect(initialPrimaryColor).toBe(0x1aea489f);
    // Holds without a flush: the flag is set inside the constructor and does not mean that the
    // stored colour has been restored.
    expect(settings.isInitialized).toBe(true);
  });

  // The last row is a name of no entry: the initial colour stays, and no random colour is picked
  // in its place.
  it.each([
    ['navyBlue', 0x1a0047ff],
    ['gray', 0x1affffff],
    ['sepia', 0x1aea489f],
  ])('restores stored "%s" as %s', async (name, color) => {
    const { settings } = makeSettings({ stored: { primaryColor: name } });
    await flush();
    expect(settings.primaryColor).toBe(color);
  });

  it('with an empty store picks a table colour at random and stores nothing', async () => {
    // Times nine entries and rounded down, these give the indexes 0, 4 and 8: the first, a middle
    // and the last entry, hence blue, red and purple below.
    const picks = [0, 0.5, 0.999999];
    const colours = [];
    for (const pick of picks) {
      const { settings } = makeSettings({ deps: { random: () => pick } });
      await flush();
      colours.push(settings.primaryColor);
      await store.flush();
      expect(store.has('primaryColor')).toBe(false);
    }
    expect(colours).toEqual([0x1a2d98fc, 0x1aff0000, 0x1a6100ff]);
  });

  it('stores the chosen entry by name and notifies; a colour of no entry stores nothing', async () => {
    // The unknown name leaves the initial colour in force, which belongs to no entry, so the first
    // save below has no name to write.
    const { settings, notified } = makeSettings({ stored: { primaryColor: 'sepia' } });
    await flush();
    const before = notified();
    settings.setPrimaryColorToLocalDb();
    expect(store.get('primaryColor')).toBe('sepia');
    settings.primaryColor = settings.backgroundColors[5]!.color;
    settings.setPrimaryColorToLocalDb();
    await store.flush();
    expect(store.persisted.get('primaryColor')).toBe('orange');
    // One notification for each save, including the one that stored nothing.
    expect(notified() - before).toBe(2);
  });
});

describe('location', () => {
  // Only the exact text "USA" withdraws search; a shorter code, lower case and an empty answer all
  // leave it on.
  it.each([
    ['USA', false],
    ['US', true],
    ['usa', true],
    ['', true],
  ])('answer %j leaves search enabled: %s', async (answer, enabled) => {
    const { settings } = makeSettings({ deps: { songService: { getLocation: async () => answer } } });
    await flush();
    expect(settings.searchEnabled).toBe(enabled);
  });

  it('a failed query leaves search enabled', async () => {
    // getCurrentLocation catches the rejection itself, so searchEnabled keeps its starting value
    // of true.
    const getLocation = () => Promise.reject(new Error('offline'));
    const { settings } = makeSettings({ deps: { songService: { getLocation } } });
    await flush();
    expect(settings.searchEnabled).toBe(true);
  });
});

describe('lifecycle reaction', () => {
  it('resumed, inactive, resumed: no notification on the return and no timer', async () => {
    const { settings, notified } = makeSettings();
    settings.backgroundAlarmDuration = Duration.of({ minutes: 15 });
    const before = notified();
    // Without a paused state nothing is scheduled, even though a length of 15 minutes is set.
    await report('inactive', 'resumed');
    expect(notified() - before).toBe(0);
    expect(settings.pendingSleepTimers).toBe(0);
  });

  it('paused notifies, armed or not; resumed notifies unless inactive was the last state reported', async () => {
    const { notified } = makeSettings();
    let before = notified();
    await toBackground();
    expect(notified() - before).toBe(1);
    before = notified();
    await toForeground();
    expect(notified() - before).toBe(0);
    before = notified();
    // Here paused comes directly before resumed, so both states notify, whereas the return above
    // passed through inactive and gave none.
    await report('paused', 'resumed');
    expect(notified() - before).toBe(2);
  });
});

describe('sleep timer', () => {
  // Runs before the test body, so the provider is built and its expiries are scheduled under fake
  // time.
  beforeEach(() => vi.useFakeTimers());

  // Each trip to the background adds a deadline of its own, and coming back removes none. The
  // first trip sets T+15 and the second, at T+10, sets T+25. The steps of one millisecond show
  // that neither stop comes early.
  it('15 minutes, background at T, back at T+5, background at T+10: stops at T+15 and T+25', async () => {
    const { settings, songs } = makeSettings();
    settings.backgroundAlarmDuration = Duration.of({ minutes: 15 });
    await toBackground();
    await vi.advanceTimersByTimeAsync(5 * minute);
    await toForeground();
    await vi.advanceTimersByTimeAsync(5 * minute);
    await toBackground();
    await vi.advanceTimersByTimeAsync(5 * minute - 1);
    expect(songs.pause).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(songs.pause).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * minute - 1);
    expect(songs.pause).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(songs.pause).toHaveBeenCalledTimes(2);
    expect(settings.pendingSleepTimers).toBe(0);
  });

  it('30 minutes with the app kept in the foreground for an hour: never stops', async () => {
    const { settings, songs } = makeSettings();
    settings.backgroundAlarmDuration = Duration.of({ minutes: 30 });
    await report('inactive', 'resumed');
    await vi.advanceTimersByTimeAsync(60 * minute);
    expect(songs.pause).not.toHaveBeenCalled();
  });

  // The length is read when the app is paused. The first trip has already scheduled its expiry, so
  // setting zero leaves that one to fire, while the second trip schedules nothing: one pause in
  // all.
  it('zero disarms later trips to the background, not an expiry already pending', async () => {
    const { settings, songs } = makeSettings();
    settings.backgroundAlarmDuration = Duration.of({ minutes: 1 });
    await toBackground();
    settings.backgroundAlarmDuration = Duration.zero;
    await toForeground();
    await toBackground();
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(songs.pause).toHaveBeenCalledTimes(1);
  });

  it('turning off drops every pending expiry and later trips: the music plays on past each deadline', async () => {
    const { settings, songs, notified } = makeSettings();
    settings.backgroundAlarmDuration = Duration.of({ minutes: 1 });
    await toBackground();
    await toForeground();
    await vi.advanceTimersByTimeAsync(20_000);
    await toBackground();
    // The second trip came 20 seconds after the first, so the deadlines lie 60 and 80 seconds
    // after the first trip.
    expect(settings.pendingSleepTimers).toBe(2);
    // Well into the first fade: the volume has gone down.
    await vi.advanceTimersByTimeAsync(35_000);
    // This is second 55 of 60, five seconds into a fade that lasts the final ten.
    expect(songs.volume.value).toBeLessThan(0.8);
    await toForeground();
    expect(settings.sleepTimerArmed).toBe(true);
    const before = notified();
    settings.turnOffSleepTimer();
    expect(notified()).toBe(before + 1);
    expect(settings.sleepTimerArmed).toBe(false);
    expect(settings.backgroundAlarmDuration.inMicroseconds).toBe(0);
    // The fade's volume is given back at once, and nothing fades or pauses afterwards.
    expect(songs.volume.value).toBe(0.8);
    await toBackground();
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(songs.pause).not.toHaveBeenCalled();
    expect(songs.volume.value).toBe(0.8);
    expect(settings.pendingSleepTimers).toBe(0);
  });

  it('armed while a length is set or an expiry is pending; the last expiry tells the listeners', async () => {
    const { settings, notified } = makeSettings();
    expect(settings.sleepTimerArmed).toBe(false);
    settings.backgroundAlarmDuration = Duration.of({ minutes: 1 });
    expect(settings.sleepTimerArmed).toBe(true);
    await toBackground();
    // A zero picked on the sheet disarms later trips; the countdown under way still counts.
    settings.backgroundAlarmDuration = Duration.zero;
    expect(settings.sleepTimerArmed).toBe(true);
    const before = notified();
    await vi.advanceTimersByTimeAsync(minute);
    expect(settings.sleepTimerArmed).toBe(false);
    // Exactly one more, so the volume steps of the fade on the way to the deadline notify nobody.
    expect(notified()).toBe(before + 1);
  });

  it('does nothing when the navigator is gone at expiry', async () => {
    const { settings, songs, navigatorKey } = makeSettings();
    settings.backgroundAlarmDuration = Duration.of({ minutes: 1 });
    await toBackground();
    // Cleared after the expiry was scheduled: the provider looks at the navigator again at the
    // deadline, finds none and leaves the player alone.
    navigatorKey.current = null;
    await vi.advanceTimersByTimeAsync(minute);
    expect(songs.pause).not.toHaveBeenCalled();
  });
});

describe('sleep timer fade', () => {
  beforeEach(() => vi.useFakeTimers());

  // The fade takes ten seconds, or the whole countdown when that is shorter: 0.1 minutes is 6
  // seconds, so its fade starts at once.
  it.each([
    { minutes: 1, fadeSeconds: 10 },
    { minutes: 0.1, fadeSeconds: 6 },
  ])(
    '$minutes min: the volume falls over the last $fadeSeconds s, pauses at the deadline, then is back',
    async ({ minutes, fadeSeconds }) => {
      const { settings, songs } = makeSettings();
      settings.backgroundAlarmDuration = Duration.fromSeconds(minutes * 60);
      await toBackground();
      // For one minute this is 60,000 - 10,000 = 50,000 ms. For 0.1 minutes it is 0, and the check
      // for silence before the fade is skipped because there is no such stretch.
      const fadeFrom = minutes * minute - fadeSeconds * 1000;
      if (fadeFrom > 0) {
        await vi.advanceTimersByTimeAsync(fadeFrom - 100);
        expect(songs.volumes).toEqual([]);
        await vi.advanceTimersByTimeAsync(100);
      }
      const heard: number[] = [];
      // Stops one second short of the deadline, giving nine samples for the ten-second fade and
      // five for the six-second one.
      for (let second = 1; second < fadeSeconds; second++) {
        await vi.advanceTimersByTimeAsync(1000);
        heard.push(songs.volume.value);
      }
      // Falling all the way, each second quieter than the one before, from the user's 0.8.
      expect(heard[0]).toBeLessThan(0.8);
      for (let i = 1; i < heard.length; i++) expect(heard[i]).toBeLessThan(heard[i - 1]!);
      expect(songs.pause).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      // Read from the log, since the player's current volume is already back at 0.8 once the pause
      // has resolved.
      expect(Math.min(...songs.volumes)).toBeLessThan(0.02);
      expect(songs.pause).toHaveBeenCalledTimes(1);
      expect(songs.volume.value).toBe(0.8);
      // Nothing fades after the deadline.
      const steps = songs.volumes.length;
      await vi.advanceTimersByTimeAsync(minute);
      expect(songs.volumes).toHaveLength(steps);
    },
  );
});

describe('sleep timer in a throttled page', () => {
  // A clock whose timers never fire on their own, as in a hidden page the browser throttles.
  function throttledClock() {
    let now = 1_000_000;
    // Dropping the callback disables the scheduled expiries and the fade steps alike, so a
    // deadline can be noticed only when something else makes the provider check the time.
    const clock: SleepTimerClock = { now: () => now, setTimeout: () => {} };
    return { clock, advance: (ms: number) => (now += ms) };
  }

  // Going to the background subscribes the provider to the player's position, and each update
  // checks the deadlines against the clock. One millisecond early nothing stops; at 15 minutes the
  // next update pauses within the set call, with nothing awaited. The third update finds no expiry
  // left and does not pause again.
  it('a time update of the player after the deadline stops it', async () => {
    const time = throttledClock();
    const { settings, songs } = makeSettings({ deps: { clock: time.clock } });
    settings.backgroundAlarmDuration = Duration.of({ minutes: 15 });
    await toBackground();
    time.advance(15 * minute - 1);
    songs.position.set(Duration.of({ seconds: 1 }));
    expect(songs.pause).not.toHaveBeenCalled();
    time.advance(1);
    songs.position.set(Duration.of({ seconds: 2 }));
    expect(songs.pause).toHaveBeenCalledTimes(1);
    songs.position.set(Duration.of({ seconds: 3 }));
    expect(songs.pause).toHaveBeenCalledTimes(1);
  });

  // The return reports three states and each one checks the timer. The first finds the deadline a
  // minute overdue and pauses; the other two find nothing pending, hence a single pause.
  it('coming back after the deadline stops it at once, and only once', async () => {
    const time = throttledClock();
    const { settings, songs } = makeSettings({ deps: { clock: time.clock } });
    settings.backgroundAlarmDuration = Duration.of({ minutes: 1 });
    await toBackground();
    time.advance(2 * minute);
    await toForeground();
    expect(songs.pause).toHaveBeenCalledTimes(1);
  });
});
