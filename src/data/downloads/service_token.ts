// The token a download try asks for first. A refusal of the token (a 4xx) is a refusal of the
// download; no answer, or a 5xx, is the network and is tried again.
import type { SongService } from '../services/song_service/song.service.ts';
import { SongServiceError } from '../services/song_service/song_service_error.ts';
import { DownloadFailure } from './download_rules.ts';

export function serviceToken(service: Pick<SongService, 'requestToken'>) {
  return async (signal: AbortSignal): Promise<string> => {
    try {
      return await service.requestToken(signal);
    } catch (error) {
      if (error instanceof SongServiceError) {
        const refused =
          error.status !== undefined && error.status < 500 && error.status !== 408 && error.status !== 429;
        throw new DownloadFailure(refused ? 'refused' : 'network', error.message);
      }
      throw error;
    }
  };
}
