// The services the app root builds once and hands down: the state objects get theirs as constructor
// arguments, the view models through their screen's context. Only service types live here, so that
// whatever is handed them never imports the root that made them.
//
// The song side (the song-service client, the downloads, the background service's setup and the two
// state objects) is built when its code arrives, while the start screen shows: reaching it before then
// fails with the root's error, and songSideReady says when it is there.
import type { DownloadQueue } from '../../downloads/download_queue.ts';
import type { SongLyricsLibrary } from '../../lyrics/song_lyrics_library.ts';
import type { AppLifecycleService } from '../../services/app_lifecycle_service/app_lifecycle.service.ts';
import type { BackgroundTasks } from '../../services/background_tasks/background_tasks.ts';
import type { ConnectivityService } from '../../services/connectivity_service/connectivity.service.ts';
import type { InAppNotifier } from '../../services/in_app_notifier/in_app_notifier.ts';
import type { SharedPreferencesService } from '../../services/shared_preferences_service/shared_preferences_service.ts';
import type { SongServiceDependencies } from '../../services/song_service/song_service_setup.ts';
import type { StorageAccessService } from '../../services/storage_access_service/storage_access.service.ts';
import type { ThemeService } from '../../services/theme_service/theme_service.ts';
import type { UrlOpenerService } from '../../services/url_opener_service/url_opener.service.ts';
import type { ValueStreamService } from '../../services/value_stream_service/value_stream_service.ts';
import type { AppErrorChannel } from '../diagnostics/app_error_channel.ts';

export interface AppServices {
  /** Failures the user must be told of. */
  readonly errors: AppErrorChannel;
  readonly sharedPreferences: SharedPreferencesService;
  readonly valueStream: ValueStreamService;
  readonly appLifecycle: AppLifecycleService;
  readonly connectivity: ConnectivityService;
  readonly theme: ThemeService;
  readonly urlOpener: UrlOpenerService;
  readonly inAppNotifier: InAppNotifier;
  /** Whether songs can be kept here, and the browser's promise to keep them. */
  readonly storageAccess: StorageAccessService;
  /** How long the start screen showed before this page took over for a new build (0 otherwise). */
  readonly startScreenCarriedMs: number;
  /** Resolves once the song side is built; rejects when its code could not be fetched. */
  readonly songSideReady: Promise<void>;
  /** What every song-service client is made with. */
  readonly songServices: SongServiceDependencies;
  /** The app's song downloads: their queue, records, resume and retry, and the count of those running. */
  readonly downloads: DownloadQueue;
  /** Songs' lyrics, read once from their files and kept beside them. */
  readonly lyrics: SongLyricsLibrary;
  /** The setup of the platform's background service, which the start screen runs. */
  readonly backgroundTasks: BackgroundTasks;
}
