// A strip of tabs that scrolls sideways from the left edge, with a marker drawn behind the
// selected tab, above the pages of swipe_pages.tsx. From the keyboard the strip is one stop: the
// arrow keys (and Home, End) move the selection.
import { type KeyboardEvent, useEffect, useRef, useSyncExternalStore } from 'react';
import type { TabController } from './tab_controller.ts';
import './tab_strip.css';

export interface TabStripProps {
  controller: TabController;
  labels: readonly string[];
  /** Label colour of the selected tab (CSS). */
  selectedColor: string;
  /** Class of the marker behind the selected tab. */
  indicatorClassName: string;
  labelClassName?: string;
  /** Ties each tab to its page (the same prefix given to SwipePages). */
  idPrefix: string;
}

export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.index);
}

export function TabStrip({
  controller,
  labels,
  selectedColor,
  indicatorClassName,
  labelClassName,
  idPrefix,
}: TabStripProps) {
  const index = useTabIndex(controller);
  const stripRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const tab = stripRef.current?.children[index] as HTMLElement | undefined;
    tab?.scrollIntoView?.({ inline: 'nearest', block: 'nearest', behavior: 'smooth' });
  }, [index]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = labels.length - 1;
    const moves: Record<string, number> = { ArrowRight: index + 1, ArrowLeft: index - 1, Home: 0, End: last };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    controller.index = Math.min(last, Math.max(0, next));
    (stripRef.current?.children[controller.index] as HTMLElement | undefined)?.focus();
  };
  return (
    <div className="tab-strip" role="tablist" ref={stripRef} onKeyDown={onKeyDown}>
      {labels.map((label, i) => {
        const selected = i === index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            id={`${idPrefix}-tab-${i}`}
            aria-controls={`${idPrefix}-page-${i}`}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            className={['tab-strip-tab', labelClassName].filter(Boolean).join(' ')}
            style={selected ? { color: selectedColor } : undefined}
            onClick={() => {
              controller.index = i;
            }}
          >
            {selected ? (
              <span className={`tab-strip-indicator ${indicatorClassName}`} aria-hidden="true" />
            ) : null}
            <span className="tab-strip-label">{label}</span>
          </button>
        );
      })}
    </div>
  );
}
