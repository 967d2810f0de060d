// Screens read a notifier through a selector: they redraw only when the selected value changes
// (compared by identity).
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../../shared/change_notifier.ts';

export function useSelect<N extends ChangeNotifier, T>(notifier: N, selector: (notifier: N) => T): T {
  return useSyncExternalStore(notifier.subscribe, () => selector(notifier));
}
