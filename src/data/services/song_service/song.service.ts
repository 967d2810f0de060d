// The app's client of the song service (token, search, download) and of the location service. It
// holds no state: every operation makes its own requests, and every song-service operation first
// fetches a fresh single-use token. It catches nothing; its callers decide what a failure means.
//
// Redirects: the browser's fetch follows them itself (up to 20) and offers no way to lower that limit
// to five; a page cannot see or count the hops. No request sets a time-out of its own.
import { buildSettings } from '../../../config/build_settings.ts';
import type { FileSystem } from '../../../platform/file_system/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';
import {
  checkFinished,
  checkReply,
  noReply,
  type ReplyFacts,
  resumeHeaders,
  StartOver,
} from '../../downloads/download_reply.ts';
import { DownloadFailure, stallTimeoutMs } from '../../downloads/download_rules.ts';
import { looksLikeMp3, signatureLength } from '../../downloads/mp3_signature.ts';
import { type KeptPart, keptIsWhole } from '../../downloads/resume_check.ts';
import { receiveSong } from '../../downloads/song_receiver.ts';
import { StalledError, type StallWatch, stallWatch } from '../../downloads/stall_watch.ts';
import { partialFilePath, songFilePath } from '../../library/song_files.ts';
import { ResponseSongItemModel } from '../../models/app_models/response_song_item_model.ts';
import { isJsonMap, SongItemModel } from '../../models/app_models/song_item_model.ts';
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
  fileSystem: Pick<FileSystem, 'openFile' | 'openForAppend' | 'move' | 'delete'>;
  fetch?: FetchFunction;
  addresses?: SongServiceAddresses;
}

/** Called for every chunk with the bytes in the file so far and the song's size, or -1 when it is not known. */
export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadOptions {
  signal?: AbortSignal;
  /** What the reply the partial file's bytes came from said of the song; validator "" starts from zero. */
  reply?: ReplyFacts;
  /** Called once a reply is taken (and with noReply at a start over), for a later try to resume on. */
  onReply?: (reply: ReplyFacts) => void;
  /** The kept part did not fit the song (why, for the log): it is gone and the song comes again. */
  onStartOver?: (why: string) => void;
  /** How long a reply may send nothing before it counts as cut. */
  stallMs?: number;
}

export const defaultAddresses: SongServiceAddresses = {
  base: buildSettings.songServiceBase,
  download: buildSettings.songServiceDownload,
  location: buildSettings.locationService,
};

const query = encodeURIComponent;

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

async function dropBody(response: Response): Promise<void> {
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
      await dropBody(response);
      return ResponseSongItemModel.empty();
    }
    const reply: unknown = JSON.parse(await response.text());
    if (!Array.isArray(reply) || !reply.every(isJsonMap)) {
      throw new SongServiceError('The /search reply is not a JSON array of objects');
    }
    return new ResponseSongItemModel(reply.map((song) => SongItemModel.fromJson(song)));
  }

  /**
   * Downloads the song into directoryPath/videoId.mp3 in one try: a fresh token, then the song's bytes
   * from where its partial file ends (when options.reply names the reply those bytes came from),
   * written straight into the partial file, so a cut connection or a closed tab keeps what came. Once
   * complete and checked (its size, its Repr-Digest where the service names one, an MP3 start), the
   * partial file moves under the song's name. A kept part that does not fit the song is dropped and
   * the song asked for again from zero, once in a try; a second misfit fails as not the song. Rejects
   * with a DownloadFailure (its reason says whether to try again), or with the signal's reason when
   * aborted; the partial file then keeps its bytes, except after a reply that is not a song.
   */
  async downloadMusic(
    videoId: string,
    directoryPath: string,
    onProgress: DownloadProgress,
    options: DownloadOptions = {},
  ): Promise<void> {
    if (videoId.includes('/') || videoId.includes('\\')) {
      throw new DownloadFailure('refused', 'A song identifier must not contain "/" or "\\"');
    }
    const signal = options.signal ?? new AbortController().signal;
    const partial = partialFilePath(directoryPath, videoId);
    const watch = stallWatch(signal, options.stallMs ?? stallTimeoutMs);
    try {
      try {
        await this.transfer(videoId, directoryPath, partial, onProgress, options, watch);
      } catch (error) {
        if (!(error instanceof StartOver) || signal.aborted) throw error;
        await this.fileSystem.delete(partial);
        options.onReply?.(noReply);
        onProgress(0, -1);
        options.onStartOver?.(error.why);
        await this.transfer(
          videoId,
          directoryPath,
          partial,
          onProgress,
          { ...options, reply: noReply },
          watch,
        );
      }
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      if (error instanceof StartOver) {
        await this.fileSystem.delete(partial).catch(() => undefined);
        options.onReply?.(noReply);
        throw new DownloadFailure('notASong', error.message);
      }
      if (error instanceof DownloadFailure) {
        if (error.reason === 'notASong') await this.fileSystem.delete(partial).catch(() => undefined);
        throw error;
      }
      if (watch.signal.reason instanceof StalledError)
        throw new DownloadFailure('network', 'The download stalled');
      throw error;
    } finally {
      watch.end();
    }
  }

  private async transfer(
    videoId: string,
    directoryPath: string,
    partial: string,
    onProgress: DownloadProgress,
    options: DownloadOptions,
    watch: StallWatch,
  ): Promise<void> {
    const files = this.fileSystem;
    const known = options.reply ?? noReply;
    const have = known.validator === '' ? 0 : ((await files.openFile(partial))?.size ?? 0);
    const kept: KeptPart = { ...known, have };
    if (kept.total !== -1 && have > kept.total) throw new StartOver(`${have} bytes kept of ${kept.total}`);
    // Every byte came before the last try could rename the file (a reload at its very end, say):
    // asking for the bytes after the end would only be refused.
    if (keptIsWhole(kept)) return this.finish(partial, songFilePath(directoryPath, videoId), kept, have);
    const token = await this.downloadToken(watch.signal);
    const response = await this.fetch(
      `${this.addresses.download}/download_mp3?token=${query(token)}&video_id=${query(videoId)}`,
      { method: 'GET', headers: resumeHeaders(have, kept.validator), signal: watch.signal },
    );
    watch.arm();
    let taken: ReturnType<typeof checkReply>;
    try {
      taken = checkReply(response, kept);
    } catch (error) {
      await dropBody(response);
      throw error;
    }
    options.onReply?.({ validator: taken.validator, total: taken.total, digest: taken.digest });
    const received = await receiveSong(response, files, partial, taken, onProgress, watch);
    if (received === 0) throw new DownloadFailure('notASong', 'The reply is empty');
    if (taken.total !== -1 && received < taken.total) {
      throw new DownloadFailure(
        'network',
        `The /download_mp3 reply ended after ${received} of ${taken.total} bytes`,
      );
    }
    await this.finish(partial, songFilePath(directoryPath, videoId), taken, received);
  }

  /** The complete partial file is checked (size, digest, MP3 start) and takes the song's name. */
  private async finish(
    partial: string,
    target: string,
    taken: { total: number; digest: string },
    received: number,
  ): Promise<void> {
    const files = this.fileSystem;
    const file = await files.openFile(partial);
    if (!file || file.size !== received)
      throw new DownloadFailure('notASong', 'The downloaded file is not an MP3');
    await checkFinished(file, taken);
    const first = new Uint8Array(await file.slice(0, signatureLength).arrayBuffer());
    if (!looksLikeMp3(first)) throw new DownloadFailure('notASong', 'The downloaded file is not an MP3');
    await files.move(partial, target);
  }

  /** The token a download try asks for first: a refusal (a 4xx) refuses the download, the rest is the network. */
  private async downloadToken(signal: AbortSignal): Promise<string> {
    try {
      return await this.requestToken(signal);
    } catch (error) {
      if (error instanceof SongServiceError) {
        const status = error.status;
        const refused = status !== undefined && status < 500 && status !== 408 && status !== 429;
        throw new DownloadFailure(refused ? 'refused' : 'network', error.message);
      }
      throw error;
    }
  }

  /** The country code the location service gives, or "" when it gives no usable answer. */
  async getLocation(): Promise<string> {
    const response = await this.fetch(`${this.addresses.location}/location.php`, { method: 'GET' });
    if (response.status !== 200) {
      await dropBody(response);
      return '';
    }
    const body = (await response.text()).trim();
    if (body === '' || body === 'null') return '';
    const reply: unknown = JSON.parse(body);
    if (!isJsonMap(reply) || typeof reply.country_code !== 'string') {
      throw new SongServiceError('The /location.php reply is not a JSON object with a text "country_code"');
    }
    return reply.country_code;
  }

  /** A fresh single-use token; a refusal carries the reply's status. */
  async requestToken(signal?: AbortSignal): Promise<string> {
    const response = await this.fetch(`${this.addresses.base}/token`, { method: 'POST', signal });
    if (!isSuccess(response.status)) {
      await dropBody(response);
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
    if (!isJsonMap(reply) || typeof reply.token !== 'string') {
      throw new SongServiceError('The /token reply is not a JSON object with a text "token"');
    }
    return reply.token;
  }
}
