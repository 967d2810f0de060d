// In-app banners: messages posted on the banner channel are queued and shown one at a time at the
// top of the screen by the banner widget. Failures the user must know of (a store write the browser
// refused, a download that failed) arrive from the app-wide error channel and become banners too.
// A message equal to one already waiting or shown is not queued again, so a burst of failed writes
// shows one banner.

import { ChangeNotifier } from '../../../shared/change_notifier.ts';
import { debugLog } from '../../../shared/debug_log.ts';
import type { NavigatorKey } from '../../../toolkit/navigator/types.ts';
import { InstanceSlot } from '../../helpers/app_root/instance_slot.ts';
import type { AppError, AppErrorChannel } from '../../helpers/diagnostics/app_error_channel.ts';
import { EventChannel } from '../value_stream_service/value_stream_service.ts';
import type { BannerTone, InAppNotifierModel } from './in_app_notifier_model.ts';

/** The palette colours of the selected theme a banner is drawn with (32-bit ARGB). */
export interface InAppNotifierColors {
  error: number;
  warning: number;
  success: number;
  info: number;
  background: number;
  title: number;
  body: number;
}

export interface InAppNotifierOptions {
  navigatorKey: NavigatorKey;
  colors: InAppNotifierColors;
}

export interface ShownBanner {
  readonly id: number;
  readonly model: InAppNotifierModel;
}

const waitingLimit = 5;

export function bannerForError(error: AppError): InAppNotifierModel {
  switch (error.kind) {
    case 'storageWriteFailed':
      return { textKey: 'storageWriteFailedMessage', detail: '', tone: 'error' };
    case 'downloadFailed':
      return {
        textKey: 'downloadFailedMessage',
        detail: error.subject,
        tone: 'error',
        action: 'openDownloads',
      };
    case 'librarySetAside':
      return { textKey: 'songsUnreadableMessage', detail: '', tone: 'warning' };
    case 'songUnplayable':
      return { textKey: 'songUnplayableMessage', detail: error.subject, tone: 'warning' };
    case 'noPlayableSong':
      return { textKey: 'noPlayableSongMessage', detail: error.subject, tone: 'error' };
    case 'downloadNoSpace':
      return {
        textKey: 'downloadNoSpaceMessage',
        detail: error.subject,
        tone: 'error',
        action: 'openDownloads',
      };
    case 'downloadInterrupted':
      return {
        textKey: 'downloadInterruptedMessage',
        detail: error.subject,
        tone: 'warning',
        action: 'openDownloads',
      };
    case 'downloadRestarted':
      return {
        textKey: 'downloadRestartedMessage',
        detail: error.subject,
        tone: 'warning',
        action: 'openDownloads',
      };
    case 'downloadNotASong':
      return {
        textKey: 'downloadNotASongMessage',
        detail: error.subject,
        tone: 'error',
        action: 'openDownloads',
      };
    case 'privateStorageUnavailable':
      return { textKey: 'privateStorageUnavailableMessage', detail: '', tone: 'warning' };
    case 'musicFolderPermissionGone':
      return { textKey: 'musicFolderPermissionGoneMessage', detail: '', tone: 'warning' };
    case 'musicFolderGone':
      return { textKey: 'musicFolderGoneMessage', detail: '', tone: 'warning' };
  }
}

export class InAppNotifier extends ChangeNotifier {
  private static readonly slot = new InstanceSlot<InAppNotifier>('InAppNotifier');

  /** The app root's one instance, as the screens reach it. */
  static get instance(): InAppNotifier {
    return InAppNotifier.slot.get();
  }

  /** Makes service the one the screens reach; the app root's installer calls it. */
  static install(service: InAppNotifier): void {
    InAppNotifier.slot.fill(service);
  }

  /** errors: the failures shown as banners. */
  constructor(private readonly errors: AppErrorChannel) {
    super();
  }

  readonly bannerChannel = new EventChannel<InAppNotifierModel>();
  colors: InAppNotifierColors | null = null;
  private listening = false;
  private navigatorKeyHeld: NavigatorKey | null = null;
  private queue: ShownBanner[] = [];
  private nextId = 1;

  get navigatorKey(): NavigatorKey | null {
    return this.navigatorKeyHeld;
  }

  /** The banner on screen; null when none is. */
  get current(): ShownBanner | null {
    return this.queue[0] ?? null;
  }

  /** Called by the app root each time it builds; banners are listened to once per process. */
  init(options: InAppNotifierOptions): void {
    this.navigatorKeyHeld = options.navigatorKey;
    this.colors = options.colors;
    this.listenForBanners();
  }

  listenForBanners(): void {
    if (this.listening) return;
    this.listening = true;
    this.bannerChannel.listen((model) => this.enqueue(model));
    this.errors.subscribe((error) => this.enqueue(bannerForError(error)));
  }

  post(model: InAppNotifierModel): void {
    this.bannerChannel.add(model);
  }

  /** Takes the banner off the screen; the next one waiting follows. */
  dismiss(id: number): void {
    const before = this.queue.length;
    this.queue = this.queue.filter((banner) => banner.id !== id);
    if (this.queue.length !== before) this.notifyListeners();
  }

  private enqueue(model: InAppNotifierModel): void {
    const same = (banner: ShownBanner) =>
      banner.model.textKey === model.textKey && banner.model.detail === model.detail;
    if (this.queue.some(same)) return;
    if (this.queue.length > waitingLimit) {
      debugLog(`Banner dropped, ${this.queue.length} waiting`, model);
      return;
    }
    this.queue = [...this.queue, { id: this.nextId++, model }];
    this.notifyListeners();
  }
}

export type { BannerTone, InAppNotifierModel };
