// The French texts.
import type { AppLocalizations } from './app_localizations.ts';

/**
 * Provides the fr strings as a frozen constant without logic, so every lookup is a plain property
 * read. At startup main waits for the preferred table, or for its failed fetch, before it may show
 * the other-tab notice, so openInAnotherTab and useHereLabel can be in place for that first
 * render. If the table cannot be fetched, the retry screen comes from the outer English provider,
 * so the loadFailedMessage here can serve only failures after it has loaded. Texts with a straight
 * apostrophe are in double quotes to avoid escapes; a typographic ’ needs none. Users are
 * addressed as vous, and the space before a colon is French typography.
 */
export const appLocalizationsFr: AppLocalizations = Object.freeze({
  localeName: 'fr',
  addToPlaylist: 'Ajouter à la liste de lecture',
  appName: 'Talvo Player',
  changeTheme: "Thème d'habillage",
  createPlaylistLabel: 'Créer une liste de lecture',
  emptyListText:
    'Cet endroit est vide en ce moment, recherchez, écoutez ou téléchargez la musique que vous voulez.',
  goodAfternoon: 'bon après-midi',
  goodEvening: 'Bonne soirée',
  goodMorning: 'Bonjour',
  labelBack: 'Retour',
  labelContinue: 'Continuer',
  labelStart: 'Démarrer',
  libraryLabel: 'Bibliothèque',
  likedSongs: 'Liked Songs',
  minutesLabel: '#\u00a0min.',
  playlistLabel: 'Listes de lecture',
  playlistName: 'Nom de la liste',
  privacyPolicy: 'Politique de confidentialité',
  removeFromPlaylist: 'Supprimer de la liste de lecture',
  searchSomething: 'Rechercher quelque chose...',
  sleepTimer: 'Minuterie de veille',
  songLabel: ' # Chanson',
  songsLabel: 'Chansons',
  stopMusicLabel: "Il est temps d'arrêter la musique",
  termsConditions: "Conditions d'utilisation",
  viewLabel: 'Ansicht',
  voteUs: 'Votez pour nous',
  welcomeText: 'Bonjour, ',
  storageWriteFailedMessage:
    "Impossible d'enregistrer les modifications. Le stockage du téléphone est peut-être plein.",
  downloadFailedMessage: 'Le téléchargement a échoué. Veuillez réessayer.',
  chooseMusicFolder: 'Choisir le dossier de musique',
  libraryEmptyText:
    'Choisissez le dossier contenant votre musique pour écouter les chansons de ce téléphone.',
  songsUnreadableMessage:
    'Certains de vos titres n’ont pas pu être lus. Les autres sont là, et les entrées abîmées ont été mises de côté.',
  openInAnotherTab: 'Le lecteur est ouvert dans un autre onglet.',
  useHereLabel: 'Utiliser ici',
  songUnplayableMessage:
    'Le fichier de cette chanson est introuvable ou illisible. Lecture de la chanson suivante.',
  noPlayableSongMessage:
    'Aucune chanson lisible ne suit : un fichier de chanson est introuvable ou illisible. La lecture est arrêtée.',
  downloadNoSpaceMessage: "Le téléchargement s'est arrêté : pas assez d'espace libre sur ce téléphone.",
  privateStorageUnavailableMessage:
    "Les téléchargements et votre bibliothèque exigent que l'application soit ouverte en HTTPS ou sur localhost.",
  loadFailedMessage: "Cet écran n'a pas pu être chargé. Vérifiez votre connexion et réessayez.",
  labelRetry: 'Réessayer',
});
