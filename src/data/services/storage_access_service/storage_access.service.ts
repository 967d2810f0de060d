// Whether the app can keep songs on this phone, and the browser's promise to keep them. A page opened
// over plain http on another address than the loopback one is not a secure context: the browser
// gives it no private file storage, so nothing can be downloaded and the library's files cannot be
// read; the user is told so instead of a download that does nothing. Once the user keeps a first
// song the app asks the browser for persistent storage, so that the library is not evicted when the
// phone runs short of space; a refusal changes nothing else.
import type { StoragePersistence } from '../../../platform/offline/types.ts';
import { debugLog } from '../../../shared/debug_log.ts';
import { InstanceSlot } from '../../helpers/app_root/instance_slot.ts';
import type { AppErrorChannel } from '../../helpers/diagnostics/app_error_channel.ts';

export interface StorageAccessPlatform {
  isSecureContext: boolean;
  persistence: StoragePersistence;
  /** Where the missing private storage is reported. */
  errors: AppErrorChannel;
}

export class StorageAccessService {
  private asked = false;

  private static readonly slot = new InstanceSlot<StorageAccessService>('StorageAccessService');

  /** The app root's one instance, as the screens reach it. */
  static get instance(): StorageAccessService {
    return StorageAccessService.slot.get();
  }

  /** Makes service the one the screens reach; the app root's installer calls it. */
  static install(service: StorageAccessService): void {
    StorageAccessService.slot.fill(service);
  }

  constructor(private readonly platform: StorageAccessPlatform) {}

  /** False where the browser offers no private file storage. */
  get canKeepSongs(): boolean {
    return this.platform.isSecureContext;
  }

  /** Tells the user why songs cannot be kept here (a banner). */
  explainNoStorage(): void {
    this.platform.errors.report({ kind: 'privateStorageUnavailable', subject: '', cause: null });
  }

  /** Asks for persistent storage the first time, in this run, that at least one song is kept. */
  songsKept(count: number): void {
    if (count === 0 || this.asked || !this.canKeepSongs) return;
    this.asked = true;
    this.platform.persistence.persist().then(
      (granted) => debugLog(granted ? 'storage is persistent' : 'persistent storage refused'),
      (error: unknown) => debugLog('persistent storage could not be asked for', error),
    );
  }
}
