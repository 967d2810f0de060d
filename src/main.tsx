// Entry point (being assembled): the platform is opened before the app root is built.

import { SharedPreferencesService } from './data/services/shared_preferences_service/shared_preferences_service.ts';
import { createPlatform } from './platform/index.ts';

const platform = await createPlatform();
SharedPreferencesService.configure(platform.keyValueStore);
