// The app's client of the song service (token, search, download) and of the location service. It
// holds no state: every operation makes its own requests, and every song-service operation first
// fetches a fresh single-use token. It catches nothing; its callers decide what a failure means.
//
// Redirects: the browser's fetch follows them itself (up to 20) and offers no way to lower that limit
// to five; a page cannot see or count the hops. No request sets a time-out of its own.
import { buildSettings } from '../../../config/build_settings.ts';
import type { FileSystem } from '../../../platform/file_system/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';
import { ResponseSongItemModel } from '../../models/app_models/response_song_item_model.ts';
import { type JsonMap, SongItemModel } from '../../models/app_models/song_item_model.ts';
import { progressTotal } from './reply_length.ts';
import { SongServiceError } from './song_service_error.ts';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface SongServiceAddresses {
  /** Token and search requests. */
  base: string;
  /** Download requests. */
  download: string;
  /** Location requests. */
  location: string;
}

export interface SongServiceOptions {
  /** Where downloads are written. */
  fileSystem: Pick<FileSystem, 'createWriteStream' | 'move' | 'delete'>;
  fetch?: FetchFunction;
  addresses?: SongServiceAddresses;
}

/** Called for every chunk with the bytes written so far and the total, or -1 when it is not known. */
export type DownloadProgress = (received: number, total: number) => void;

export const defaultAddresses: SongServiceAddresses = {
  base: buildSettings.songServiceBase,
  download: buildSettings.songServiceDownload,
  location: buildSettings.locationService,
};

const query = encodeURIComponent;

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

export class SongService {
  private readonly fileSystem: SongServiceOptions['fileSystem'];
  private readonly fetch: FetchFunction;
  private readonly addresses: SongServiceAddresses;

  constructor(options: SongServiceOptions) {
    this.fileSystem = options.fileSystem;
    // Called through globalThis: a detached window.fetch refuses to run.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.addresses = options.addresses ?? defaultAddresses;
  }

  /**
   * The songs the service finds for the text, in its order; none when the search is not answered 200.
   * An aborted signal stops it between its requests and cuts the one under way.
   */
  async searchSong(text: string, signal?: AbortSignal): Promise<ResponseSongItemModel> {
    const token = await this.requestToken(signal);
    signal?.throwIfAborted();
    const response = await this.fetch(
      `${this.addresses.base}/search?token=${query(token)}&query=${query(text)}`,
      { method: 'GET', signal },
    );
    if (response.status !== 200) {
      await discard(response);
      return ResponseSongItemModel.empty();
    }
    const reply: unknown = JSON.parse(await response.text());
    if (!Array.isArray(reply) || !reply.every(isJsonObject)) {
      throw new SongServiceError('The /search reply is not a JSON array of objects');
    }
    return new ResponseSongItemModel(reply.map((song) => SongItemModel.fromJson(song)));
  }

  /**
   * Streams the song into directoryPath/videoId.mp3. The body goes to a temporary file first and is moved
   * under the song's name only once it is complete, so a failed or cut download never leaves a partial
   * file there. Resolves true on status 200 and undefined ("not downloaded") on another 2xx status.
   * An aborted signal ends the download with an AbortError and leaves nothing of it.
   */
  downloadMusic(
    videoId: string,
    directoryPath: string,
    onProgress: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<true | undefined> {
    return this.receiveSong(videoId, directoryPath, onProgress, signal);
  }

  private async receiveSong(
    videoId: string,
    directoryPath: string,
    onProgress: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<true | undefined> {
    if (videoId.includes('/') || videoId.includes('\\')) {
      throw new SongServiceError('A song identifier must not contain "/" or "\\"');
    }
    const token = await this.requestToken();
    const response = await this.fetch(
      `${this.addresses.download}/download_mp3?token=${query(token)}&video_id=${query(videoId)}`,
      { method: 'GET', signal },
    );
    if (!isSuccess(response.status)) {
      await discard(response);
      throw new SongServiceError(`The /download_mp3 request failed with status ${response.status}`);
    }
    if (response.status !== 200) {
      // Another 2xx status is not the song (a partial or empty reply): nothing is written for it.
      await discard(response);
      debugLog('not downloaded');
      return undefined;
    }
    const target = `${directoryPath}/${videoId}.mp3`;
    const temporary = `${target}.${randomSuffix()}.part`;
    await this.receive(response, temporary, onProgress);
    try {
      signal?.throwIfAborted();
      await this.fileSystem.move(temporary, target);
    } catch (error) {
      await this.fileSystem.delete(temporary).catch(() => undefined);
      throw error;
    }
    return true;
  }

  /** The country code the location service gives, or "" when it gives no usable answer. */
  async getLocation(): Promise<string> {
    const response = await this.fetch(`${this.addresses.location}/location.php`, { method: 'GET' });
    if (response.status !== 200) {
      await discard(response);
      return '';
    }
    const body = (await response.text()).trim();
    if (body === '' || body === 'null') return '';
    const reply: unknown = JSON.parse(body);
    if (!isJsonObject(reply) || typeof reply.country_code !== 'string') {
      throw new SongServiceError('The /location.php reply is not a JSON object with a text "country_code"');
    }
    return reply.country_code;
  }

  /** A fresh single-use token; a refusal carries the reply's status. */
  async requestToken(signal?: AbortSignal): Promise<string> {
    const response = await this.fetch(`${this.addresses.base}/token`, { method: 'POST', signal });
    if (!isSuccess(response.status)) {
      await discard(response);
      throw new SongServiceError(`The /token request failed with status ${response.status}`, response.status);
    }
    if (response.status !== 200) debugLog(`Token reply: ${response.status} ${response.statusText}`);
    const body = await response.text();
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      // The parser's own message quotes the body, and the body is the token.
      throw new SongServiceError('The /token reply is not JSON');
    }
    if (!isJsonObject(reply) || typeof reply.token !== 'string') {
      throw new SongServiceError('The /token reply is not a JSON object with a text "token"');
    }
    return reply.token;
  }

  private async receive(response: Response, path: string, onProgress: DownloadProgress): Promise<void> {
    const total = progressTotal(response.headers);
    const sink = await this.fileSystem.createWriteStream(path);
    const reader = response.body?.getReader();
    let received = 0;
    // One write is in flight while the next chunk arrives: the network and the disk work side by side,
    // and no more than two chunks are held in memory.
    let writing: Promise<void> = Promise.resolve();
    try {
      for (;;) {
        const chunk = reader ? await reader.read() : { done: true as const };
        await writing;
        if (chunk.done) break;
        const { value } = chunk;
        writing = sink.write(value).then(() => {
          received += value.byteLength;
          onProgress(received, total);
        });
        // A failure is taken up at the next await; until then it must not count as unhandled.
        writing.catch(() => undefined);
      }
      if (total !== -1 && received !== total) {
        throw new SongServiceError(`The /download_mp3 reply ended after ${received} of ${total} bytes`);
      }
      await sink.close();
    } catch (error) {
      await reader?.cancel().catch(() => undefined);
      await writing.catch(() => undefined);
      await sink.abort().catch(() => undefined);
      await this.fileSystem.delete(path).catch(() => undefined);
      throw error;
    }
  }
}
