// Installs the composition root the running app was built with as the screens' façade: the shared
// accessors (SharedPreferencesService.instance and the others) hand out its services from then on.
// Services and state objects never read them; they are handed what they use.
import { AppLifecycleService } from '../../services/app_lifecycle_service/app_lifecycle.service.ts';
import { ConnectivityService } from '../../services/connectivity_service/connectivity.service.ts';
import { InAppNotifier } from '../../services/in_app_notifier/in_app_notifier.ts';
import { SharedPreferencesService } from '../../services/shared_preferences_service/shared_preferences_service.ts';
import { StorageAccessService } from '../../services/storage_access_service/storage_access.service.ts';
import { ThemeService } from '../../services/theme_service/theme_service.ts';
import { UrlOpenerService } from '../../services/url_opener_service/url_opener.service.ts';
import { ValueStreamService } from '../../services/value_stream_service/value_stream_service.ts';
import type { AppServices } from './app_services.ts';

export { AppRootError } from './app_root_error.ts';

/** Makes root the app's root; the entry point calls it once, and each test with its own root. */
export function installAppRoot<Root extends AppServices>(root: Root): Root {
  SharedPreferencesService.install(root.sharedPreferences);
  ValueStreamService.install(root.valueStream);
  AppLifecycleService.install(root.appLifecycle);
  ConnectivityService.install(root.connectivity);
  ThemeService.install(root.theme);
  UrlOpenerService.install(root.urlOpener);
  InAppNotifier.install(root.inAppNotifier);
  StorageAccessService.install(root.storageAccess);
  return root;
}
