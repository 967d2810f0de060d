// The German texts.
import type { AppLocalizations } from './app_localizations.ts';

export const appLocalizationsDe: AppLocalizations = Object.freeze({
  localeName: 'de',
  addToPlaylist: 'Zur Playlist hinzufügen',
  appName: 'Talvo Player',
  changeTheme: 'Skin-Theme',
  createPlaylistLabel: 'Wiedergabeliste erstellen',
  emptyListText: 'Dieser Ort ist im Moment leer. Suchen, hören oder laden Sie die gewünschte Musik herunter.',
  goodAfternoon: 'Einen schönen Tag noch',
  goodEvening: 'Guten Abend',
  goodMorning: 'Guten Morgen',
  labelBack: 'Zurück',
  labelContinue: 'Weiter',
  labelStart: 'Start',
  libraryLabel: 'Bibliothek',
  likedSongs: 'Liked Songs',
  minutesLabel: '#\u00a0min.',
  playlistLabel: 'Wiedergabelisten',
  playlistName: 'Listenname',
  privacyPolicy: 'Datenschutzerklärung',
  removeFromPlaylist: 'Aus Playlist entfernen',
  searchSomething: 'Nach etwas suchen…',
  sleepTimer: 'Sleep-Timer',
  songLabel: ' # Song',
  songsLabel: 'Lieder',
  stopMusicLabel: 'Zeit, die Musik zu stoppen',
  termsConditions: 'Nutzungsbedingungen',
  viewLabel: 'Ansicht',
  voteUs: 'Stimmen Sie für uns',
  welcomeText: 'Hallo, ',
  storageWriteFailedMessage:
    'Änderungen konnten nicht gespeichert werden. Der Speicher Ihres Telefons ist möglicherweise voll.',
  downloadFailedMessage: 'Der Download ist fehlgeschlagen. Bitte versuchen Sie es erneut.',
  chooseMusicFolder: 'Musikordner wählen',
  libraryEmptyText: 'Wählen Sie den Ordner mit Ihrer Musik, um die Lieder auf diesem Telefon abzuspielen.',
  songsUnreadableMessage:
    'Einige Ihrer Lieder konnten nicht gelesen werden. Die anderen sind da, die beschädigten Einträge wurden beiseitegelegt.',
  openInAnotherTab: 'Der Player ist in einem anderen Tab geöffnet.',
  useHereLabel: 'Hier verwenden',
  songUnplayableMessage:
    'Die Datei dieses Liedes fehlt oder ist nicht lesbar. Das nächste Lied wird abgespielt.',
  noPlayableSongMessage:
    'Es folgt kein abspielbares Lied: Eine Lieddatei fehlt oder ist nicht lesbar. Die Wiedergabe wurde beendet.',
  downloadNoSpaceMessage: 'Der Download wurde abgebrochen: nicht genug freier Speicher auf diesem Telefon.',
  privateStorageUnavailableMessage:
    'Downloads und Ihre Bibliothek erfordern, dass die App über HTTPS oder auf localhost geöffnet wird.',
  loadFailedMessage:
    'Dieser Bildschirm konnte nicht geladen werden. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
  labelRetry: 'Erneut versuchen',
});
