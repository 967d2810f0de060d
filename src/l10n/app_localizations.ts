// The texts of the app in seven languages, by key, and loading a table by a locale's language code.
// "#" in a text stands for a whole number; withNumber puts it in.
//
// Every table is a chunk of its own, English too, fetched only when its language is the one shown:
// a first visit downloads one language's texts, not seven, and the start screen, which shows no
// text, waits for none of them.
import { languageCodeOf } from './locale_resolution.ts';

export interface AppLocalizations {
  /** The language code of the table. */
  readonly localeName: SupportedLanguageCode;
  readonly addToPlaylist: string;
  readonly appName: string;
  readonly changeTheme: string;
  readonly createPlaylistLabel: string;
  readonly emptyListText: string;
  readonly goodAfternoon: string;
  readonly goodEvening: string;
  readonly goodMorning: string;
  readonly labelBack: string;
  readonly labelContinue: string;
  readonly labelStart: string;
  readonly libraryLabel: string;
  readonly likedSongs: string;
  /** Holds "#": the minutes of a sleep-timer choice. */
  readonly minutesLabel: string;
  readonly playlistLabel: string;
  readonly playlistName: string;
  readonly privacyPolicy: string;
  readonly removeFromPlaylist: string;
  readonly searchSomething: string;
  readonly sleepTimer: string;
  /** Holds "#": the number of songs of a playlist. */
  readonly songLabel: string;
  readonly songsLabel: string;
  readonly stopMusicLabel: string;
  /** The sleep-timer sheet while a timer is armed; "{length}" is its length. */
  readonly sleepTimerArmed: string;
  /** The sleep-timer sheet's button that disarms the armed timer. */
  readonly sleepTimerOff: string;
  readonly termsConditions: string;
  readonly viewLabel: string;
  readonly voteUs: string;
  /** Ends in ", ": the greeting of the time of day follows it. */
  readonly welcomeText: string;
  /** Banner: a write the browser's storage refused. */
  readonly storageWriteFailedMessage: string;
  /** Banner: a download that did not complete; the song's title is shown beneath. */
  readonly downloadFailedMessage: string;
  /** The library page's button that asks for the music folder. */
  readonly chooseMusicFolder: string;
  /** The library page without device songs. */
  readonly libraryEmptyText: string;
  /** Banner: stored songs that could not be read were set aside; the others are shown. */
  readonly songsUnreadableMessage: string;
  /** The notice of a tab while the app runs in another tab of the same browser. */
  readonly openInAnotherTab: string;
  /** The notice's button that moves the app into this tab. */
  readonly useHereLabel: string;
  /** Banner: a song's file is missing or unreadable, so the player goes on with the next song; its title beneath. */
  readonly songUnplayableMessage: string;
  /** Banner: the song that failed has no playable song after it, so playback stops; its title beneath. */
  readonly noPlayableSongMessage: string;
  /** Banner: a download refused because the phone's storage is full. */
  readonly downloadNoSpaceMessage: string;
  /** Banner: a page without private storage (plain http on another address than localhost). */
  readonly privateStorageUnavailableMessage: string;
  /** The retry screen shown when a screen's code could not be loaded. */
  readonly loadFailedMessage: string;
  /** The retry screen's button. */
  readonly labelRetry: string;
  /** The dashboard's menu button. */
  readonly menuLabel: string;
  /** A song row's button that opens the song's menu. */
  readonly moreLabel: string;
  /** The heart that likes or unlikes a song. */
  readonly likeLabel: string;
  /** A search result's download button. */
  readonly downloadLabel: string;
  readonly previousLabel: string;
  readonly playLabel: string;
  readonly pauseLabel: string;
  readonly nextLabel: string;
  readonly shuffleLabel: string;
  /** Closes the full-screen player or a sheet. */
  readonly closeLabel: string;
  /** The full-screen player's position slider. */
  readonly seekLabel: string;
  /** The list of the search page's results. */
  readonly searchResultsLabel: string;
  /** The duration picker's units beside the chosen rows. */
  readonly hoursUnit: string;
  readonly minutesUnit: string;
  readonly secondsUnit: string;
  /** The duration picker's wheels, as a screen reader names them. */
  readonly hoursName: string;
  readonly minutesName: string;
  readonly secondsName: string;
  /** How a keyboard plays and moves the rows of a song list. */
  readonly reorderInstructions: string;
  /** Announced while a row is moved: {title} is the song, {position} and {count} its place. */
  readonly reorderPickedUp: string;
  readonly reorderMovedTo: string;
  readonly reorderDropped: string;
  readonly reorderCancelled: string;
  /** The theme screen's colour swatches. */
  readonly colorBlue: string;
  readonly colorGreen: string;
  readonly colorGray: string;
  readonly colorYellow: string;
  readonly colorRed: string;
  readonly colorOrange: string;
  readonly colorTurquoise: string;
  readonly colorNavyBlue: string;
  readonly colorPurple: string;
  /** Banner: a download cut by the network; it goes on by itself; the song's title beneath. */
  readonly downloadInterruptedMessage: string;
  /** Banner: a resumed download did not fit the song's file, so it starts from zero; the title beneath. */
  readonly downloadRestartedMessage: string;
  /** Banner: the service's reply was not an MP3 song, so nothing was kept; the title beneath. */
  readonly downloadNotASongMessage: string;
  /** A download banner's hint that a tap opens the Downloads page. */
  readonly showDownloadsLabel: string;
  /** The side menu's switch that plays every song at one loudness. */
  readonly evenLoudnessLabel: string;
  /** The side menu's entry and the title of the Downloads page. */
  readonly downloadsLabel: string;
  /** The Downloads page when nothing is downloading, waiting or failed. */
  readonly downloadsEmptyText: string;
  /** A download waiting for its turn. */
  readonly downloadWaitingLabel: string;
  /** A download cut by the network, waiting to go on by itself. */
  readonly downloadRetryingLabel: string;
  /** Why a download failed: the connection. */
  readonly downloadFailedNetwork: string;
  /** Why a download failed: the service refused it. */
  readonly downloadFailedRefused: string;
  /** Why a download failed: the storage is full. */
  readonly downloadFailedNoSpace: string;
  /** Why a download failed: the reply was not a song. */
  readonly downloadFailedNotASong: string;
  /** A failed download's button that starts it again. */
  readonly tryAgainLabel: string;
  /** A failed download's button that drops it and its partial file. */
  readonly removeLabel: string;
  /** The button of a running or waiting download that stops and drops it. */
  readonly cancelLabel: string;
  /** The sleep-timer sheet while a countdown runs with no length armed for later trips. */
  readonly sleepTimerCounting: string;
  /** A search result's download button, for a song kept already. */
  readonly downloadKeptLabel: string;
  /** A search result's download button, for a song on its way. */
  readonly downloadRunningLabel: string;
  /** The full player's lyrics of the song in play, as a screen reader names them. */
  readonly lyricsLabel: string;
  /** How a keyboard moves through the synced lines and plays from one. */
  readonly lyricsKeysHint: string;

  // The music folder's index.
  /** The library page while a pick reads the folder; "{read}" and "{total}" are counts. */
  readonly readingSongsProgress: string;
  /** The library page when one file of the folder is no song. */
  readonly unreadableFileOne: string;
  /** The library page when several files of the folder are no songs; "{count}" is their number. */
  readonly unreadableFiles: string;
  /** The banner when the kept music folder may no longer be read. */
  readonly musicFolderPermissionGoneMessage: string;
  /** The banner when the kept music folder is gone. */
  readonly musicFolderGoneMessage: string;
}

/** Every text key (the table's fields other than its language code). */
export type AppLocalizationKey = Exclude<keyof AppLocalizations, 'localeName'>;

export const supportedLanguageCodes = ['de', 'en', 'es', 'fr', 'it', 'pt', 'tr'] as const;
export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

const loaders: Readonly<Record<SupportedLanguageCode, () => Promise<AppLocalizations>>> = {
  de: () => import('./app_localizations_de.ts').then((module) => module.appLocalizationsDe),
  en: () => import('./app_localizations_en.ts').then((module) => module.appLocalizationsEn),
  es: () => import('./app_localizations_es.ts').then((module) => module.appLocalizationsEs),
  fr: () => import('./app_localizations_fr.ts').then((module) => module.appLocalizationsFr),
  it: () => import('./app_localizations_it.ts').then((module) => module.appLocalizationsIt),
  pt: () => import('./app_localizations_pt.ts').then((module) => module.appLocalizationsPt),
  tr: () => import('./app_localizations_tr.ts').then((module) => module.appLocalizationsTr),
};

/** The tables fetched so far, by language code. */
const loaded = new Map<SupportedLanguageCode, AppLocalizations>();

export function isSupportedLanguage(code: string): code is SupportedLanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

/** The language code of a locale whose language has a table; a programming error otherwise. */
function supportedCodeOf(locale: string): SupportedLanguageCode {
  const code = languageCodeOf(locale);
  if (isSupportedLanguage(code)) return code;
  throw new Error(
    `AppLocalizations has no table for the locale "${locale}"; the supported languages are ${supportedLanguageCodes.join(', ')}.`,
  );
}

/**
 * The table for a locale, chosen by its language code alone (de-AT gives German), once it has been
 * loaded; null while it has not. A locale whose language has no table is a programming error: the
 * app offers only languages that have one.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations | null {
  return loaded.get(supportedCodeOf(locale)) ?? null;
}

/** Loads the table for a locale (see lookupAppLocalizations); a failed fetch rejects and may be tried again. */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const code = supportedCodeOf(locale);
  const known = loaded.get(code);
  if (known) return known;
  const table = await loaders[code]();
  loaded.set(code, table);
  return table;
}

/** Puts the number in place of every "#" of a text, in decimal without grouping. */
/** Puts each named value in place of its "{name}" in the text. */
export function withValues(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export function withNumber(text: string, value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return text.replaceAll('#', String(value));
}
