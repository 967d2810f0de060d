// The Portuguese texts.
import type { AppLocalizations } from './app_localizations.ts';

/**
 * Keeps a full set of Portuguese strings in the same frozen shape as the offered languages, though
 * resolveAppLanguage cannot return pt. Given pt-BR, de-AT it passes over pt and returns de; given
 * pt-BR alone it runs out of entries and returns en, the first offered code. Offering the language
 * therefore starts with adding pt to offeredLanguageCodes, which also widens OfferedLanguageCode,
 * so code that handles each code by case has to follow. Until then the annotation still holds this
 * table to the interface: a new required key must be added here too. The wording is Brazilian
 * (tela, aba, baixe), which new texts should match.
 */
export const appLocalizationsPt: AppLocalizations = Object.freeze({
  localeName: 'pt',
  addToPlaylist: 'Adicionar à lista de reprodução',
  appName: 'Talvo Player',
  changeTheme: 'Tema da capa',
  createPlaylistLabel: 'Criar lista de reprodução',
  emptyListText: 'Este lugar está vazio no momento, pesquise, ouça ou baixe qualquer música que desejar.',
  goodAfternoon: 'tenha um bom dia',
  goodEvening: 'boa noite',
  goodMorning: 'Bom dia',
  labelBack: 'Voltar',
  labelContinue: 'Continuar',
  labelStart: 'Iniciar',
  libraryLabel: 'Biblioteca',
  likedSongs: 'Liked Songs',
  minutesLabel: '#\u00a0min.',
  playlistLabel: 'Listas de reprodução',
  playlistName: 'Nome da lista',
  privacyPolicy: 'Política de Privacidade',
  removeFromPlaylist: 'Remover da lista de reprodução',
  searchSomething: 'Pesquisar por algo...',
  sleepTimer: 'Temporizador de suspensão',
  songLabel: '# Música',
  songsLabel: 'Músicas',
  stopMusicLabel: 'Hora de parar a música',
  termsConditions: 'Termos de Uso',
  viewLabel: 'Exibir',
  voteUs: 'Vote em nós',
  welcomeText: 'Olá, ',
  storageWriteFailedMessage:
    'Não foi possível salvar as alterações. O armazenamento do telefone pode estar cheio.',
  downloadFailedMessage: 'O download falhou. Tente novamente.',
  chooseMusicFolder: 'Escolher pasta de música',
  libraryEmptyText: 'Escolha a pasta com suas músicas para tocar as canções deste telefone.',
  songsUnreadableMessage:
    'Não foi possível ler algumas das suas músicas. As outras estão aqui e as entradas danificadas foram guardadas à parte.',
  openInAnotherTab: 'O player está aberto em outra aba.',
  useHereLabel: 'Usar aqui',
  songUnplayableMessage:
    'O arquivo desta canção está ausente ou não pode ser lido. Tocando a próxima canção.',
  noPlayableSongMessage:
    'Nenhuma canção tocável a seguir: um arquivo de canção está ausente ou não pode ser lido. A reprodução parou.',
  downloadNoSpaceMessage: 'O download parou: não há espaço livre suficiente neste telefone.',
  privateStorageUnavailableMessage:
    'Os downloads e a sua biblioteca precisam que o app seja aberto por HTTPS ou em localhost.',
  loadFailedMessage: 'Não foi possível carregar esta tela. Verifique sua conexão e tente novamente.',
  labelRetry: 'Tentar novamente',
});
