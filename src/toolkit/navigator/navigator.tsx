// Draws the route stack: every route in its own layer, the page below kept mounted, pages fading (or
// sliding, for named routes) in and out, sheets rising from the bottom above a scrim. Only the top
// layer can be reached: the ones below are inert (no focus, no taps, out of the accessibility tree).
import {
  createContext,
  memo,
  type ReactNode,
  type RefObject,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import './navigator.css';
import type { NavigatorController, RouteEntry } from './navigator_controller.ts';
import { useEscapeCloses, useRouteFocus } from './route_focus.ts';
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

interface RouteLayerProps {
  entry: RouteEntry;
  navigator: NavigatorController;
  /** The stack's first entry and still open (it draws without a transition). */
  first: boolean;
  /** The first of the open routes. */
  isFirst: boolean;
  isTop: boolean;
  /** A copy of entry.leaving, which the controller changes in place: a new value draws the layer again. */
  leaving: boolean;
  layers: RefObject<Map<number, HTMLElement>>;
}

/**
 * One route's layer. It draws again only when its own place in the stack changes (top, first,
 * leaving), so a sheet opening or closing leaves the routes below it untouched: their content is
 * built once and their route value stays the same object.
 */
const RouteLayer = memo(function RouteLayer({
  entry,
  navigator,
  first,
  isFirst,
  isTop,
  leaving,
  layers,
}: RouteLayerProps) {
  const info = useMemo<RouteInfo>(
    () => ({ name: entry.name, isFirst, isTop, leaving }),
    [entry.name, isFirst, isTop, leaving],
  );
  const content = useMemo(() => entry.build(), [entry]);
  const classes = [
    'route-layer',
    entry.kind === 'sheet' ? 'route-sheet' : 'route-page',
    `transition-${entry.transition}`,
    first ? 'route-first' : '',
  ];
  const id = entry.id;
  const ref = useMemo(
    () => (element: HTMLElement | null) => {
      if (element) layers.current.set(id, element);
      else layers.current.delete(id);
    },
    [layers, id],
  );
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      data-route={entry.name}
      data-kind={entry.kind}
      data-leaving={leaving ? 'true' : 'false'}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      ref={ref}
    >
      <RouteContext.Provider value={info}>
        {entry.kind === 'sheet' ? (
          <SheetLayer entry={entry} navigator={navigator}>
            {content}
          </SheetLayer>
        ) : (
          content
        )}
      </RouteContext.Provider>
    </div>
  );
});

export function Navigator({ controller }: { controller: NavigatorController }) {
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const active = entries.filter((entry) => !entry.leaving);
  const first = active[0];
  const top = active.at(-1);
  const layers = useRef(new Map<number, HTMLElement>());
  useRouteFocus(active, layers);
  useEscapeCloses(controller);
  return (
    <NavigatorContext.Provider value={controller}>
      {entries.map((entry) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          navigator={controller}
          first={entries[0] === entry && !entry.leaving}
          isFirst={entry === first}
          isTop={entry === top}
          leaving={entry.leaving}
          layers={layers}
        />
      ))}
    </NavigatorContext.Provider>
  );
}
