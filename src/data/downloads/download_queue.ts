// The one home of the app's song downloads: the queue of them in the order they were asked for, their
// stored records, the count of those running (which a waiting new build of the app reads), abort,
// retry and the settling at start. At most three run at once; the others wait their turn. A download
// cut by the network is tried again by itself once the connection is back, after 2, 8 and 30 s, and
// goes on from the bytes already in its partial file; a refusal, a full storage or a reply that is
// not a song fails at once and waits, listed, for "Try again" or "Remove". A song joins "My Songs"
// only when its file is complete.
//
// Records are stored when a download is asked for, when it learns its validator and when it fails, so
// a reload or a closed tab finds every download again at the next start and resumes it there.

import type { ConnectivityMonitor } from '../../platform/connectivity/types.ts';
import type { FileSystem } from '../../platform/file_system/types.ts';
import { ChangeNotifier } from '../../shared/change_notifier.ts';
import { debugLog } from '../../shared/debug_log.ts';
import type { AppError } from '../helpers/diagnostics/app_error_channel.ts';
import { isStillNamed, partialFilePath, songFilePath } from '../library/song_files.ts';
import { StoredKey } from '../library/stored_keys.ts';
import type { SongItemModel } from '../models/app_models/song_item_model.ts';
import type { SharedPreferencesService } from '../services/shared_preferences_service/shared_preferences_service.ts';
import type { SongService } from '../services/song_service/song.service.ts';
import { decodeDownloads, encodeDownloads, type StoredDownload } from './download_records.ts';
import { noReply, type ReplyFacts } from './download_reply.ts';
import {
  type FailureReason,
  failureOf,
  isDownloadable,
  maxRunning,
  retryDelaysMs,
  stallTimeoutMs,
} from './download_rules.ts';
import { removeUnnamedFiles } from './support_directory_sweep.ts';

export type DownloadState = 'waiting' | 'running' | 'retrying' | 'failed';

/** One download as the screens see it; replaced, never changed, on every change. */
export interface DownloadEntry {
  readonly song: SongItemModel;
  readonly state: DownloadState;
  /** Bytes in the file so far, and the song's size or -1 while it is not known. */
  readonly received: number;
  readonly total: number;
  /** Why it failed (state "failed"), or why it waits to try again (state "retrying"). */
  readonly reason?: FailureReason;
}

/** The collections' side of a download: whether a song is kept, and adding one whose file came. */
export interface KeptSongs {
  isKept(id: string): boolean;
  addDownloadedSong(song: SongItemModel): void;
  /** Every song identifier any collection names, also in entries set aside as unreadable. */
  namedIds(): ReadonlySet<string>;
  /** Texts set aside as unreadable; a file whose name appears in one is never removed. */
  setAsideTexts(): readonly string[];
}

export interface DownloadQueueDependencies {
  files: Pick<
    FileSystem,
    'supportDirectoryPath' | 'openFile' | 'delete' | 'exists' | 'list' | 'isBeingWritten'
  >;
  preferences: Pick<SharedPreferencesService, 'getLocalData' | 'setLocalData'>;
  /** The song service's client, whose downloadMusic is each try. */
  songService: Pick<SongService, 'downloadMusic'>;
  connectivity: ConnectivityMonitor;
  /** The app's channel of failures the user is told of. */
  report(error: AppError): void;
  retryDelaysMs?: readonly number[];
  stallMs?: number;
}

interface Job {
  entry: DownloadEntry;
  /** What the reply its partial file's bytes came from said of the song. */
  reply: ReplyFacts;
  /** Tries again made after network failures since the last success or "Try again". */
  retries: number;
  controller?: AbortController;
  /** The running try, until it has let go of its files. */
  done?: Promise<void>;
}

export type StartOutcome = 'started' | 'following' | 'kept' | 'notDownloadable';

export interface SettleReport {
  /** Records whose file was complete: their songs joined "My Songs". */
  completed: SongItemModel[];
  /** Records taken up again (waiting or failed). */
  resumed: SongItemModel[];
  /** Files of the support directory no record named, deleted. */
  removedFiles: string[];
}

const progressNoticeMs = 100;

class Removed extends Error {
  override name = 'AbortError';
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

export class DownloadQueue extends ChangeNotifier {
  private jobs: Job[] = [];
  private entryList: readonly DownloadEntry[] = [];
  private kept: KeptSongs | undefined;
  private directory: string | undefined;
  private closed = false;
  /** Settles once the stored records are read; downloads asked for before wait for it. */
  private settled: Promise<void> | undefined;

  constructor(private readonly deps: DownloadQueueDependencies) {
    super();
  }

  /**
   * Hands over the collections; the app root does it when it builds the song side, before any
   * download can start or settle.
   */
  attach(kept: KeptSongs): void {
    this.kept = kept;
  }

  /** The collections; a queue used before attach is a wiring fault, told at once. */
  private get keptSongs(): KeptSongs {
    if (!this.kept) throw new Error('The downloads were used before the collections were attached');
    return this.kept;
  }

  /** Every download not yet complete, in the order asked for. */
  get entries(): readonly DownloadEntry[] {
    return this.entryList;
  }

  /** Downloads whose bytes are on their way now. */
  get running(): number {
    return this.jobs.filter((job) => job.entry.state === 'running').length;
  }

  has(id: string): boolean {
    return this.jobs.some((job) => job.entry.song.id === id);
  }

  entry(id: string): DownloadEntry | undefined {
    return this.job(id)?.entry;
  }

  /**
   * Starts downloading the song unless it is already among "My Songs" with its file, or not
   * downloadable. A song already in the queue is followed (and a failed one tried again). The check
   * and the queueing are one synchronous step for a song not kept, so two sheets start one download.
   */
  async startUnlessKept(song: SongItemModel): Promise<StartOutcome> {
    if (this.closed || !isDownloadable(song)) return 'notDownloadable';
    if (this.has(song.id)) return this.start(song);
    if (this.keptSongs.isKept(song.id)) {
      const directory = await this.supportDirectory();
      if (await this.deps.files.exists(songFilePath(directory, song.id))) return 'kept';
      debugLog(`The file of ${song.id} is gone; it is downloaded again`);
    }
    return this.start(song);
  }

  /** Queues the song (or follows it when it is queued already); synchronous. */
  start(song: SongItemModel): StartOutcome {
    if (this.closed || !isDownloadable(song)) return 'notDownloadable';
    const job = this.job(song.id);
    if (job) {
      if (job.entry.state === 'failed' || job.entry.state === 'retrying') this.tryAgain(song.id);
      return 'following';
    }
    this.jobs.push({ entry: { song, state: 'waiting', received: 0, total: -1 }, reply: noReply, retries: 0 });
    this.changed(true);
    this.pump();
    return 'started';
  }

  /** Takes a failed or retrying download up again now. */
  tryAgain(id: string): void {
    const job = this.job(id);
    if (!job || (job.entry.state !== 'failed' && job.entry.state !== 'retrying')) return;
    job.controller?.abort(new Removed('tried again'));
    job.controller = undefined;
    job.retries = 0;
    this.update(job, { state: 'waiting', reason: undefined });
    this.changed(true);
    this.pump();
  }

  /** Cancels the download, running or not, and deletes what it wrote. */
  async remove(id: string): Promise<void> {
    const job = this.job(id);
    if (!job) return;
    job.controller?.abort(new Removed('removed'));
    this.jobs = this.jobs.filter((other) => other !== job);
    this.changed(true);
    this.pump();
    await job.done;
    const directory = await this.supportDirectory();
    await this.deps.files.delete(partialFilePath(directory, id));
  }

  /** Stops every download (their partial files stay, for the next tab or start) and changes no more. */
  close(): void {
    this.closed = true;
    for (const job of this.jobs) job.controller?.abort(new Removed('closed'));
  }

  /**
   * At start, once the collections are loaded: a record whose file is complete joins "My Songs";
   * the others are queued again (resumed from their partial file) or listed as failed. Then every
   * song file and partial file of the support directory that nothing names is deleted.
   */
  settle(): Promise<SettleReport> {
    const run = this.settleRecords();
    this.settled = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async settleRecords(): Promise<SettleReport> {
    const report: SettleReport = { completed: [], resumed: [], removedFiles: [] };
    const directory = await this.supportDirectory();
    const stored = decodeDownloads(await this.deps.preferences.getLocalData(StoredKey.pendingDownloads));
    for (const record of stored) {
      if (this.has(record.song.id)) continue;
      if (await this.deps.files.exists(songFilePath(directory, record.song.id))) {
        this.keptSongs.addDownloadedSong(record.song);
        report.completed.push(record.song);
        continue;
      }
      const have = (await this.deps.files.openFile(partialFilePath(directory, record.song.id)))?.size ?? 0;
      this.jobs.push({
        entry: {
          song: record.song,
          state: record.failed ? 'failed' : 'waiting',
          received: have,
          total: record.total,
          reason: record.failed,
        },
        reply: { validator: record.validator, total: record.total, digest: record.digest },
        retries: 0,
      });
      report.resumed.push(record.song);
    }
    this.changed(stored.length > 0);
    report.removedFiles = await this.removeUnnamedFiles(directory);
    this.pump();
    return report;
  }

  /** Song files no collection names, partial files of no download, and stray temporary files. */
  private async removeUnnamedFiles(directory: string): Promise<string[]> {
    const kept = this.keptSongs;
    const named = kept.namedIds();
    const setAside = kept.setAsideTexts();
    return removeUnnamedFiles(this.deps.files, directory, (name) =>
      isStillNamed(name, {
        isNamed: (id) => named.has(id) || setAside.some((text) => text.includes(JSON.stringify(id))),
        isDownloading: (id) => this.has(id),
      }),
    );
  }

  private job(id: string): Job | undefined {
    return this.jobs.find((job) => job.entry.song.id === id);
  }

  private pump(): void {
    if (this.closed) return;
    for (const job of this.jobs) {
      if (this.running >= maxRunning) return;
      if (job.entry.state === 'waiting') job.done = this.run(job);
    }
  }

  private async run(job: Job): Promise<void> {
    const controller = new AbortController();
    job.controller = controller;
    this.update(job, { state: 'running', reason: undefined });
    this.changed(false);
    const { signal } = controller;
    let lastNotice = 0;
    try {
      await this.settled;
      const directory = await this.supportDirectory();
      await this.deps.songService.downloadMusic(
        job.entry.song.id,
        directory,
        (received, total) => {
          if (signal.aborted) return;
          this.update(job, { received, total });
          // The screens hear of progress about ten times a second, not for every chunk.
          const now = Date.now();
          if (now - lastNotice < progressNoticeMs && received !== total && received !== 0) return;
          lastNotice = now;
          this.changed(false);
        },
        {
          signal,
          reply: job.reply,
          onReply: (reply) => {
            const known = job.reply;
            if (
              reply.validator === known.validator &&
              reply.total === known.total &&
              reply.digest === known.digest
            )
              return;
            job.reply = reply;
            this.changed(true);
          },
          onStartOver: (why) => {
            if (signal.aborted) return;
            debugLog(`download of ${job.entry.song.id} starts over: ${why}`);
            this.deps.report({ kind: 'downloadRestarted', subject: job.entry.song.title, cause: why });
          },
          stallMs: this.deps.stallMs ?? stallTimeoutMs,
        },
      );
      if (signal.aborted) return;
      this.completed(job);
    } catch (error) {
      if (signal.aborted) return;
      this.failed(job, error);
    } finally {
      if (job.controller === controller) job.controller = undefined;
      this.pump();
    }
  }

  private completed(job: Job): void {
    this.jobs = this.jobs.filter((other) => other !== job);
    this.changed(true);
    debugLog(`download of ${job.entry.song.id} complete`);
    this.keptSongs.addDownloadedSong(job.entry.song);
  }

  private failed(job: Job, error: unknown): void {
    const failure = failureOf(error);
    const song = job.entry.song;
    debugLog(`download of ${song.id} stopped: ${failure.message}`);
    const delays = this.deps.retryDelaysMs ?? retryDelaysMs;
    if (failure.reason === 'network' && job.retries < delays.length) {
      if (job.retries === 0)
        this.deps.report({ kind: 'downloadInterrupted', subject: song.title, cause: error });
      const delay = delays[job.retries]!;
      job.retries += 1;
      this.update(job, { state: 'retrying', reason: 'network' });
      this.changed(true);
      const controller = new AbortController();
      job.controller = controller;
      this.whenOnline(controller.signal)
        .then(() => sleep(delay, controller.signal))
        .then(
          () => {
            if (job.controller !== controller || !this.jobs.includes(job)) return;
            job.controller = undefined;
            this.update(job, { state: 'waiting' });
            this.changed(false);
            this.pump();
          },
          () => undefined,
        );
      return;
    }
    this.update(job, { state: 'failed', reason: failure.reason });
    this.changed(true);
    const kind =
      failure.reason === 'noSpace'
        ? 'downloadNoSpace'
        : failure.reason === 'notASong'
          ? 'downloadNotASong'
          : 'downloadFailed';
    this.deps.report({ kind, subject: song.title, cause: error });
  }

  private async whenOnline(signal: AbortSignal): Promise<void> {
    if ((await this.deps.connectivity.current()) !== 'none') return;
    await new Promise<void>((resolve, reject) => {
      const stop = this.deps.connectivity.onChange((kind) => {
        if (kind === 'none') return;
        stop();
        resolve();
      });
      signal.addEventListener(
        'abort',
        () => {
          stop();
          reject(signal.reason);
        },
        { once: true },
      );
    });
  }

  private update(job: Job, change: Partial<DownloadEntry>): void {
    job.entry = { ...job.entry, ...change };
  }

  /** Publishes the entries; stores the records too when store is set. */
  private changed(store: boolean): void {
    this.entryList = this.jobs.map((job) => job.entry);
    if (store && !this.closed) {
      const records: StoredDownload[] = this.jobs.map((job) => ({
        song: job.entry.song,
        ...job.reply,
        ...(job.entry.state === 'failed' && job.entry.reason ? { failed: job.entry.reason } : {}),
      }));
      this.deps.preferences
        .setLocalData(StoredKey.pendingDownloads, encodeDownloads(records))
        .catch((error: unknown) => debugLog('The downloads could not be stored', error));
    }
    this.notifyListeners();
  }

  private async supportDirectory(): Promise<string> {
    this.directory ??= await this.deps.files.supportDirectoryPath();
    return this.directory;
  }
}
