// The app-wide settings: background colour, sleep timer, the search permission from the location,
// and the keys by which it reaches the navigator and the dashboard's frame.
import type { FrameKey, NavigatorKey } from '../../../toolkit/navigator/types.ts';
import { ChangeNotifier } from './change_notifier.ts';

export class SettingsProvider extends ChangeNotifier {
  isInitialized = false;

  constructor(
    readonly navigatorKey: NavigatorKey,
    readonly frameKey: FrameKey,
  ) {
    super();
    this.isInitialized = true;
  }
}
