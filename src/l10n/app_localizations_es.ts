// The Spanish texts.
import type { AppLocalizations } from './app_localizations.ts';

/**
 * Holds the strings for the code es as a frozen, flat record with the same AppLocalizations shape
 * as its sibling tables, so callers can switch tables without changing a key. A preference list of
 * ja, es-419 reaches Spanish: ja is not offered, the loop goes on, and es-419 reduces to es. The
 * instructions speak to the user as tú (Elige, Comprueba, Inténtalo), a form new texts should
 * keep. Two playback messages promise different outcomes and must not be swapped:
 * songUnplayableMessage says the next song plays, while noPlayableSongMessage says playback has
 * stopped. The # characters are stored literally; nothing in this table replaces them.
 */
export const appLocalizationsEs: AppLocalizations = Object.freeze({
  localeName: 'es',
  addToPlaylist: 'Agregar a lista de reproducción',
  appName: 'Reproductor Brimo',
  changeTheme: 'Tema de la máscara',
  createPlaylistLabel: 'Crear lista de reproducción',
  emptyListText: 'Este lugar está vacío en este momento, busca, escucha o descarga la música que quieras',
  goodAfternoon: 'passe une bonne journée',
  goodEvening: 'Bonne soirée',
  goodMorning: 'Bonjour',
  labelBack: 'Atrás',
  labelContinue: 'Continuar',
  labelStart: 'Inicio',
  libraryLabel: 'Biblioteca',
  likedSongs: 'Liked Songs',
  minutesLabel: '# min.',
  playlistLabel: 'Listas de reproducción',
  playlistName: 'Nombre de la lista',
  privacyPolicy: 'Política de Privacidad',
  removeFromPlaylist: 'Eliminar de la lista de reproducción',
  searchSomething: 'Buscar algo...',
  sleepTimer: 'Temporizador de reposo',
  songLabel: ' # Canción',
  songsLabel: 'Canciones',
  stopMusicLabel: 'Hora de detener la música',
  termsConditions: 'Términos de uso',
  viewLabel: 'Ver',
  voteUs: 'Vota por nosotros',
  welcomeText: 'Bonjour, ',
  storageWriteFailedMessage:
    'No se pudieron guardar los cambios. Es posible que el almacenamiento del teléfono esté lleno.',
  downloadFailedMessage: 'La descarga ha fallado. Inténtalo de nuevo.',
  chooseMusicFolder: 'Elegir carpeta de música',
  libraryEmptyText: 'Elige la carpeta con tu música para reproducir las canciones de este teléfono.',
  songsUnreadableMessage:
    'No se pudieron leer algunas de tus canciones. Las demás están aquí y las entradas dañadas se han guardado aparte.',
  openInAnotherTab: 'El reproductor está abierto en otra pestaña.',
  useHereLabel: 'Usar aquí',
  songUnplayableMessage:
    'Falta el archivo de esta canción o no se puede leer. Se reproduce la siguiente canción.',
  noPlayableSongMessage:
    'No sigue ninguna canción reproducible: falta un archivo de canción o no se puede leer. La reproducción se ha detenido.',
  downloadNoSpaceMessage: 'La descarga se detuvo: no hay suficiente espacio libre en este teléfono.',
  privateStorageUnavailableMessage:
    'Las descargas y tu biblioteca necesitan que la app se abra por HTTPS o en localhost.',
  loadFailedMessage: 'No se pudo cargar esta pantalla. Comprueba tu conexión e inténtalo de nuevo.',
  labelRetry: 'Reintentar',
});
