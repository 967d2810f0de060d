// Draws the route stack: every route in its own layer, the page below kept mounted, pages fading (or
// sliding, for named routes) in and out, sheets rising from the bottom above a scrim.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import './navigator.css';
import type { NavigatorController, RouteEntry } from './navigator_controller.ts';
import type { NavigatorApi } from './types.ts';

const NavigatorContext = createContext<NavigatorController | null>(null);

export interface RouteInfo {
  name: string;
  isFirst: boolean;
  isTop: boolean;
  /** Closed, and only still drawn while it fades out. */
  leaving: boolean;
}

const RouteContext = createContext<RouteInfo>({ name: '', isFirst: false, isTop: false, leaving: false });

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator');
  return navigator;
}

/** The route this content belongs to; a route that cannot be determined counts as not first. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

function SheetLayer({
  entry,
  navigator,
  children,
}: {
  entry: RouteEntry;
  navigator: NavigatorController;
  children: ReactNode;
}) {
  return (
    <>
      <div
        className="route-sheet-scrim"
        onClick={() => {
          if (entry.dismissible) navigator.pop();
        }}
        aria-hidden="true"
      />
      <div className="route-sheet-panel">{children}</div>
    </>
  );
}

export function Navigator({ controller }: { controller: NavigatorController }) {
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const active = entries.filter((entry) => !entry.leaving);
  const first = active[0];
  const top = active.at(-1);
  return (
    <NavigatorContext.Provider value={controller}>
      {entries.map((entry) => {
        const info: RouteInfo = {
          name: entry.name,
          isFirst: entry === first,
          isTop: entry === top,
          leaving: entry.leaving,
        };
        const classes = [
          'route-layer',
          entry.kind === 'sheet' ? 'route-sheet' : 'route-page',
          `transition-${entry.transition}`,
          entries[0] === entry && !entry.leaving ? 'route-first' : '',
        ];
        return (
          <div
            key={entry.id}
            className={classes.filter(Boolean).join(' ')}
            data-route={entry.name}
            data-kind={entry.kind}
            data-leaving={entry.leaving ? 'true' : 'false'}
            aria-hidden={entry === top ? undefined : true}
          >
            <RouteContext.Provider value={info}>
              {entry.kind === 'sheet' ? (
                <SheetLayer entry={entry} navigator={controller}>
                  {entry.build()}
                </SheetLayer>
              ) : (
                entry.build()
              )}
            </RouteContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
