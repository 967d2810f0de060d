// The Italian texts.
import type { AppLocalizations } from './app_localizations.ts';

/**
 * Maps the shared text keys to Italian in one frozen object, typed so that dropping a required key
 * fails the type check instead of showing an undefined label. The value it carries as localeName,
 * it, is also the code that languageCodeOf yields for it-CH or IT. The download messages are kept
 * apart by cause: downloadNoSpaceMessage names missing free space, while downloadFailedMessage
 * just asks for another try. privateStorageUnavailableMessage names HTTPS and localhost, the usual
 * ways a page counts as a secure context in browsers. Instructions use the informal tu (Scegli,
 * Controlla, Riprova), and the trailing space of welcomeText is part of the value.
 */
export const appLocalizationsIt: AppLocalizations = Object.freeze({
  localeName: 'it',
  addToPlaylist: 'Aggiungi alla playlist',
  appName: 'Talvo Player',
  changeTheme: 'Tema pelle',
  createPlaylistLabel: 'Crea playlist',
  emptyListText: 'Questo posto è vuoto in questo momento, cerca, ascolta o scarica tutta la musica che vuoi.',
  goodAfternoon: 'buon pomeriggio',
  goodEvening: 'buona sera',
  goodMorning: 'Buongiorno',
  labelBack: 'Indietro',
  labelContinue: 'Continua',
  labelStart: 'Avvia',
  libraryLabel: 'Libreria',
  likedSongs: 'Liked Songs',
  minutesLabel: '#\u00a0min.',
  playlistLabel: 'Playlist',
  playlistName: 'Nome elenco',
  privacyPolicy: 'Informativa sulla privacy',
  removeFromPlaylist: 'Rimuovi dalla playlist',
  searchSomething: 'Cerca qualcosa...',
  sleepTimer: 'SleepTimer',
  songLabel: ' # Brano',
  songsLabel: 'Canzoni',
  stopMusicLabel: 'È ora di fermare la musica',
  termsConditions: 'Termini di utilizzo',
  viewLabel: 'Visualizza',
  voteUs: 'Vota per noi',
  welcomeText: 'Ciao, ',
  storageWriteFailedMessage:
    'Impossibile salvare le modifiche. La memoria del telefono potrebbe essere piena.',
  downloadFailedMessage: 'Il download non è riuscito. Riprova.',
  chooseMusicFolder: 'Scegli la cartella musica',
  libraryEmptyText: 'Scegli la cartella con la tua musica per ascoltare i brani di questo telefono.',
  songsUnreadableMessage:
    'Alcuni dei tuoi brani non sono stati letti. Gli altri sono qui e le voci danneggiate sono state messe da parte.',
  openInAnotherTab: 'Il lettore è aperto in un’altra scheda.',
  useHereLabel: 'Usa qui',
  songUnplayableMessage:
    'Il file di questo brano manca o non è leggibile. Riproduzione del brano successivo.',
  noPlayableSongMessage:
    'Non segue nessun brano riproducibile: un file manca o non è leggibile. La riproduzione è stata interrotta.',
  downloadNoSpaceMessage: 'Il download si è interrotto: spazio libero insufficiente su questo telefono.',
  privateStorageUnavailableMessage:
    "I download e la tua libreria richiedono che l'app sia aperta tramite HTTPS o su localhost.",
  loadFailedMessage: 'Impossibile caricare questa schermata. Controlla la connessione e riprova.',
  labelRetry: 'Riprova',
});
