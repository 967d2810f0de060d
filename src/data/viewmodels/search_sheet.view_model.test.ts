// The search page's view model against the real reference service: when a search is sent and for
// what text, which songs it shows, and what a failed, an overlapping or a late search leaves on screen.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../shared/debug_log.ts';
import { Duration } from '../../shared/duration.ts';
import type { NavigatorApi } from '../../toolkit/navigator/types.ts';
import { testRoot } from '../helpers/app_root/test_root.fixture.ts';
import type { ScreenContext } from '../helpers/base_providers/screen_context.ts';
import type { SettingsProvider } from '../helpers/base_providers/settings.provider.ts';
import type { SongsProvider } from '../helpers/base_providers/songs.provider.ts';
import { SongItemModel } from '../models/app_models/song_item_model.ts';
import { isSearchable, isShortEnough, SearchSheetViewModel } from './search_sheet.view_model.ts';
import {
  type ReferenceService,
  type ReplyChange,
  replaceReply,
  startReferenceService,
} from './testing/reference_service.fixture.ts';

let service: ReferenceService;
let logged: string[];
const previousSink = setDebugSink((line) => logged.push(line));

/**
 * Builds a view model whose settings hold just searchEnabled, and counts its notifications. The
 * count covers the view model's own listeners, not those of the search field, so typing alone
 * leaves it at 0.
 */
function open(searchEnabled = true) {
  const context: ScreenContext = {
    navigator: {} as NavigatorApi,
    settingsProvider: { searchEnabled } as SettingsProvider,
    songsProvider: {} as SongsProvider,
    services: testRoot(),
  };
  const viewModel = new SearchSheetViewModel(context);
  let redraws = 0;
  viewModel.addListener(() => {
    redraws += 1;
  });
  return { viewModel, redraws: () => redraws };
}

/** Lets the real network answer while the page's timers stay under the test's hand. */
async function answered(check: () => void): Promise<void> {
  // Each round yields through setImmediate, which beforeEach leaves real, so the network makes
  // progress without moving the faked wait. A failing check is retried, and its own error is
  // thrown once attempt passes 500, so check must be harmless to repeat.
  for (let attempt = 0; ; attempt += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    try {
      check();
      return;
    } catch (error) {
      if (attempt > 500) throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

const titles = (songs: readonly SongItemModel[]) => songs.map((song) => song.title);

beforeAll(async () => {
  service = await startReferenceService();
});

afterAll(async () => {
  setDebugSink(previousSink);
  await service.close();
});

beforeEach(() => {
  logged = [];
  service.use();
  service.startRoot();
  // Only the two timer functions that the search wait uses are faked; with setImmediate faked as
  // well, answered would wait for a turn that never comes.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Changes the field after one microtask turn, in which the view model's loading adds searchSong to
 * the field's listeners; a text set straight after open could come before the listener and start
 * no wait.
 */
async function typed(viewModel: SearchSheetViewModel, text: string): Promise<void> {
  await Promise.resolve();
  viewModel.searchController.text = text;
}

describe('when a search is sent', () => {
  it('typing "abc" faster than one key per 300 ms sends one search, 300 ms after the last key', async () => {
    const { viewModel } = open();
    // Keys fall at 0, 200 and 400 ms and the loop ends at 600. Adding 99 reaches 299 ms after the
    // last key, where even the token request must be missing from paths; 1 more makes it 300 and
    // the single search goes out.
    for (const text of ['a', 'ab', 'abc']) {
      await typed(viewModel, text);
      vi.advanceTimersByTime(200);
    }
    vi.advanceTimersByTime(99);
    expect(service.paths).toEqual([]);
    vi.advanceTimersByTime(1);
    await answered(() => expect(service.queries).toEqual(['abc']));
  });

  // Length counts after trimming and in characters: the padded ab has 2, 東京 has 2 although it
  // takes 6 bytes in UTF-8, and the blanks have 0. A search needs more than 2.
  it.each(['ab', '  ab  ', '東京', '   '])('"%s" sends nothing', async (text) => {
    const { viewModel } = open();
    await typed(viewModel, text);
    vi.advanceTimersByTime(1_000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.paths).toEqual([]);
  });

  it('trims the text, and keeps "&", "#" and "+" inside one query', async () => {
    const { viewModel } = open();
    await typed(viewModel, '  Rock & Roll #1 + More ');
    vi.advanceTimersByTime(300);
    await answered(() => expect(titles(viewModel.searchResults)).toEqual(['Rock & Roll #1 + More']));
    expect(service.queries).toEqual(['Rock & Roll #1 + More']);
  });

  it('a text longer than 200 characters sends its first 200, whole letters only', async () => {
    const { viewModel } = open();
    // Trimming comes before the cut: the 8 characters of Morning and its space leave room for 192
    // notes. Each note takes two UTF-16 units, so a cut at 200 units would hold just 8 + 96 = 104
    // characters and fail the length check below.
    await typed(viewModel, `  Morning ${'\u{1F3B5}'.repeat(300)}`);
    vi.advanceTimersByTime(300);
    await answered(() => expect(service.queries).toHaveLength(1));
    const sent = Array.from(service.queries[0] ?? '');
    expect(sent).toHaveLength(200);
    expect(sent.slice(0, 9).join('')).toBe('Morning \u{1F3B5}');
    expect(sent.at(-1)).toBe('\u{1F3B5}');
  });

  it('with search switched off nothing is ever sent and the list stays empty', async () => {
    const { viewModel } = open(false);
    await typed(viewModel, 'morning');
    viewModel.searchController.setSelection(2, 2);
    vi.advanceTimersByTime(1_000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.paths).toEqual([]);
    expect(viewModel.searchResults).toEqual([]);
  });

  it('moving the cursor restarts the wait and then repeats the same search', async () => {
    const { viewModel } = open();
    await typed(viewModel, 'morning');
    vi.advanceTimersByTime(300);
    await answered(() => expect(service.queries).toEqual(['morning']));
    // The text is the same, yet a new selection notifies the listeners and so starts a wait. The
    // second move, 200 ms later, restarts it, and the search goes out 500 ms after the first move,
    // with no comparison to the text searched before.
    viewModel.searchController.setSelection(3, 3);
    vi.advanceTimersByTime(200);
    viewModel.searchController.setSelection(1, 4);
    vi.advanceTimersByTime(299);
    expect(service.queries).toEqual(['morning']);
    vi.advanceTimersByTime(1);
    await answered(() => expect(service.queries).toEqual(['morning', 'morning']));
  });
});

describe('what the list shows', () => {
  it('deleting the text down to two characters sends nothing and keeps the last results', async () => {
    const { viewModel } = open();
    await typed(viewModel, 'morning');
    vi.advanceTimersByTime(300);
    await answered(() => expect(titles(viewModel.searchResults)).toEqual(['Morning Light']));
    // For two characters runSearch returns before it numbers a search or touches the results, so
    // the old rows stay.
    await typed(viewModel, 'mo');
    vi.advanceTimersByTime(300);
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.queries).toEqual(['morning']);
    expect(titles(viewModel.searchResults)).toEqual(['Morning Light']);
  });

  it('shows only the songs shorter than eight minutes, in reply order', async () => {
    const reply = [
      { id: 'a', title: '3:00', thumbnail: '', duration: '0:03:00.000000' },
      { id: 'b', title: '8:00', thumbnail: '', duration: '0:08:00.000000' },
      { id: 'c', title: '1:02:00', thumbnail: '', duration: '1:02:00.000000' },
      { id: 'd', title: '7:59.9', thumbnail: '', duration: '0:07:59.900000' },
      { id: 'e', title: 'no length', thumbnail: '' },
    ];
    service.use((path, answer) => (path === '/search' ? replaceReply(answer, Response.json(reply)) : answer));
    const { viewModel, redraws } = open();
    await typed(viewModel, 'anything');
    vi.advanceTimersByTime(300);
    await answered(() => expect(titles(viewModel.searchResults)).toEqual(['3:00', '7:59.9', 'no length']));
    expect(redraws()).toBe(1);
  });

  /** Shows "Morning Light", then searches again with the service's replies changed. */
  async function searchAgainWith(change: ReplyChange) {
    const { viewModel } = open();
    await typed(viewModel, 'morning');
    vi.advanceTimersByTime(300);
    await answered(() => expect(titles(viewModel.searchResults)).toEqual(['Morning Light']));
    // Installed after the first rows are shown, so only the second search meets the changed
    // replies. The view model is returned with that search still under way, and callers wait for
    // its outcome.
    service.use(change);
    await typed(viewModel, 'morning light');
    vi.advanceTimersByTime(300);
    return viewModel;
  }

  it('a search answered 404 empties the list', async () => {
    const viewModel = await searchAgainWith((path, answer) =>
      path === '/search' ? replaceReply(answer, new Response('', { status: 404 })) : answer,
    );
    await answered(() => expect(viewModel.searchResults).toEqual([]));
    expect(logged).not.toContain('Uncaught error');
  });

  it.each<[name: string, change: ReplyChange]>([
    [
      'a failed token request',
      (path, answer) =>
        path === '/token' ? replaceReply(answer, new Response('', { status: 500 })) : answer,
    ],
    [
      'an unreadable reply',
      (path, answer) =>
        path === '/search' ? replaceReply(answer, new Response('{"not":"a list"}')) : answer,
    ],
  ])('%s keeps the rows on screen and goes to the log', async (_name, change) => {
    const viewModel = await searchAgainWith(change);
    // The rows look the same before and after the failure, so the log line is awaited first as
    // proof that the search has failed.
    await answered(() => expect(logged).toContain('Uncaught error'));
    expect(titles(viewModel.searchResults)).toEqual(['Morning Light']);
  });

  it('drops an older reply that arrives after a newer one', async () => {
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let searches = 0;
    service.use(async (path, answer) => {
      if (path === '/search' && ++searches === 1) await firstHeld;
      return answer;
    });
    const { viewModel } = open();
    await typed(viewModel, 'morning');
    vi.advanceTimersByTime(300);
    // The first search must have reached the service before the next text is typed, or the held
    // reply might belong to the second.
    await answered(() => expect(searches).toBe(1));
    await typed(viewModel, 'город');
    vi.advanceTimersByTime(300);
    await answered(() => expect(titles(viewModel.searchResults)).toEqual(['Город Ночью']));
    // The second reply set searchShown to 2, so the released reply of search 1 finds 1 < 2 and is
    // dropped. The turns after this give it time to come back.
    releaseFirst();
    await answered(() => expect(searches).toBe(2));
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(titles(viewModel.searchResults)).toEqual(['Город Ночью']);
  });

  it('a page closed during the wait sends nothing', async () => {
    const { viewModel, redraws } = open();
    await typed(viewModel, 'morning');
    // Disposing clears the running wait and takes searchSong off the field, so neither the pending
    // text nor the one set below leads to a request.
    viewModel.dispose();
    vi.advanceTimersByTime(300);
    viewModel.searchController.text = 'morning light';
    vi.advanceTimersByTime(300);
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.paths).toEqual([]);
    expect(redraws()).toBe(0);
  });

  it('a page closed while its token is asked for sends no search and changes nothing', async () => {
    // The reply change is installed before the view model exists, so it calls through this
    // variable, which gets the real dispose call once open has returned.
    let close: () => void = () => {};
    service.use(async (path, answer) => {
      if (path === '/token') close();
      return answer;
    });
    const { viewModel, redraws } = open();
    close = () => viewModel.dispose();
    await typed(viewModel, 'morning');
    vi.advanceTimersByTime(300);
    await answered(() => expect(service.paths).toEqual(['/token']));
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.paths).toEqual(['/token']);
    expect(redraws()).toBe(0);
    // Closing aborts the search under way, and searchSong passes no failure to the log once the
    // closing signal is aborted.
    expect(logged).toEqual([]);
  });
});

describe('the rules', () => {
  // 479,900 ms is 7 whole minutes and 59.9 s, so the song stays. 59 min passes the hour limit and
  // falls to the minute limit alone; 1 h 2 min already fails on the hour.
  it.each<[string, boolean, Duration]>([
    ['7 min 59.9 s', true, Duration.fromMilliseconds(479_900)],
    ['8 min 0 s', false, Duration.of({ minutes: 8 })],
    ['no length', true, Duration.zero],
    ['59 min', false, Duration.of({ minutes: 59 })],
    ['1 h 2 min', false, Duration.of({ hours: 1, minutes: 2 })],
  ])('a song of %s stays: %s', (_name, stays, duration) => {
    expect(isShortEnough(new SongItemModel('', '', 'x', duration, false))).toBe(stays);
  });

  // The function counts code points and does not trim; runSearch hands it trimmed text. Two emoji
  // have length 4 as a string but count as 2.
  it.each([
    ['abc', true],
    ['ab', false],
    ['東京の', true],
    ['😀😀', false],
  ])('"%s" is searchable: %s', (text, searchable) => {
    expect(isSearchable(text)).toBe(searchable);
  });
});
