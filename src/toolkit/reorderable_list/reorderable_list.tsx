// A virtualized list of equal-height rows that the user can reorder: a long press lifts a row and
// dragging moves it (mouse or touch), or, as a second way, Space on a row's main control picks the
// row up, the arrow keys move it and Space drops it (Escape puts it back); a screen reader hears
// each step in the words the list is given. Only the rows in view (and the one
// being dragged) are in the page, and only they take part in the drag (a row's key holds its
// index, so no list of every row's key is ever made): a hundred thousand rows scroll and drag as
// smoothly as ten. A row draws again only when its item, place or the count changes.
//
// On a drop the list reports the row's old index and the index of the gap it was dropped in,
// counted among the rows as they stood before the drag: a row moved down reports one more than its
// final position.
import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  type DragStartEvent,
  KeyboardSensor,
  MeasuringStrategy,
  type Modifier,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { type KeyboardEvent, memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import './reorderable_list.css';
import { useRowWindow } from './row_window.ts';
import { useRowsShown } from './rows_shown.ts';

export const longPressMs = 350;
/** Rows drawn beyond each edge of the view. */
const overscan = 6;

export interface ReorderableListProps<T> {
  items: readonly T[];
  rowHeight: number;
  /** The row's content; its main control spreads the activator's props. */
  renderRow: (item: T, index: number, activator: RowActivatorProps) => ReactNode;
  /** The old index and the gap index of a drop that moved a row. */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** A tap (or Enter) on a row outside the controls inside it. */
  onRowTap?: (item: T, index: number) => void;
  /** The items of the rows on screen, once the list has been still for a moment (see useRowsShown). */
  onRowsShown?: (items: readonly T[]) => void;
  /** The list's key, and the prefix of each row's key (followed by its index). */
  listKey: string;
  rowKeyPrefix: string;
  /** Space below the last row (a floating bar may cover it). */
  endPadding?: number;
  className?: string;
  label?: string;
  /** What a screen reader hears while a row is moved, in the app's language. */
  texts: ReorderTexts<T>;
}

/**
 * The sensors' options, one object each for the list's life: new options make new sensors, and
 * new sensors give every row new listeners, so each scroll that moves the window would draw every
 * row again.
 */
const pressOptions = { activationConstraint: { delay: longPressMs, tolerance: 8 } };
const keyOptions = {
  coordinateGetter: sortableKeyboardCoordinates,
  keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] },
};

/** The rows move only up and down. */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

const modifiers = [verticalOnly];
// The rows move only up and down: a drag near a side must not scroll the pages around the list
// sideways (on the dashboard that would change the tab).
const autoScroll = { threshold: { x: 0, y: 0.2 } };
const measuring = { droppable: { strategy: MeasuringStrategy.Always } };

/** The distance to a drop that counts the dragged row's own place, as the list reports it. */
export function gapIndex(oldIndex: number, overIndex: number): number {
  return overIndex > oldIndex ? overIndex + 1 : overIndex;
}

/** What a row's main control (the button over its title) carries: the keyboard way to move it. */
export interface RowActivatorProps {
  ref: (element: HTMLElement | null) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  'aria-describedby'?: string;
}

/** The words a screen reader hears while a row moves: positions count from 1. */
export interface ReorderTexts<T> {
  instructions: string;
  pickedUp: (item: T, position: number, count: number) => string;
  movedTo: (item: T, position: number, count: number) => string;
  dropped: (item: T, position: number, count: number) => string;
  cancelled: (item: T, position: number, count: number) => string;
}

/**
 * The drag hears itself over its own place as it starts: only a new place is worth saying, so the
 * place last said is kept (in lastOver, across redraws) from one event to the next.
 */
function announcementsFor<T>(
  texts: ReorderTexts<T>,
  items: readonly T[],
  indexOf: (id: string | number) => number,
  lastOver: { current: string | number | null },
): Announcements {
  const say = (
    text: (item: T, position: number, count: number) => string,
    id: string | number,
    index: number,
  ) => {
    const item = items[indexOf(id)];
    return item === undefined || index < 0 ? undefined : text(item, index + 1, items.length);
  };
  return {
    onDragStart: ({ active }) => {
      lastOver.current = active.id;
      return say(texts.pickedUp, active.id, indexOf(active.id));
    },
    onDragOver: ({ active, over }) => {
      if (!over || over.id === lastOver.current) return undefined;
      lastOver.current = over.id;
      return say(texts.movedTo, active.id, indexOf(over.id));
    },
    onDragEnd: ({ active, over }) =>
      say(texts.dropped, active.id, over ? indexOf(over.id) : indexOf(active.id)),
    onDragCancel: ({ active }) => say(texts.cancelled, active.id, indexOf(active.id)),
  };
}

interface RowProps<T> {
  id: string;
  index: number;
  item: T;
  start: number;
  height: number;
  count: number;
  /** The list's newest row renderer and tap, read when the row draws. */
  latest: { current: { render: RowRenderer<T>; tap: (index: number) => void } };
}

type RowRenderer<T> = (item: T, index: number, activator: RowActivatorProps) => ReactNode;

function SortableRowOf<T>({ id, index, item, start, height, count, latest }: RowProps<T>) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  // A long press anywhere on the row lifts it; the keyboard lifts it from the row's main control,
  // which is a button of its own beside the row's other buttons, never around them.
  const { onKeyDown, ...pointerListeners } = (listeners ?? {}) as Record<string, (event: unknown) => void>;
  const describedBy = attributes['aria-describedby'];
  // The same object while its parts stay: the row's content is memoised on it.
  const activator = useMemo<RowActivatorProps>(
    () => ({ ref: setActivatorNodeRef, onKeyDown, 'aria-describedby': describedBy }),
    [setActivatorNodeRef, onKeyDown, describedBy],
  );
  return (
    // The keyboard reaches the row through its main control, a button whose click arrives here.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above.
    <li
      ref={setNodeRef}
      {...pointerListeners}
      aria-posinset={index + 1}
      aria-setsize={count}
      className="reorderable-row"
      data-key={id}
      data-dragging={isDragging ? 'true' : undefined}
      style={{
        height,
        // The place goes in top, not in the transform: the drag measures rows without transforms.
        top: start,
        transform: CSS.Translate.toString(transform) ?? undefined,
        transition: transition ?? undefined,
      }}
      onClick={(event) => {
        if (event.defaultPrevented) return;
        latest.current.tap(index);
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {latest.current.render(item, index, activator)}
    </li>
  );
}

const SortableRow = memo(SortableRowOf) as typeof SortableRowOf;

export function ReorderableList<T>({
  items,
  rowHeight,
  renderRow,
  onReorder,
  onRowTap,
  onRowsShown,
  listKey,
  rowKeyPrefix,
  endPadding = 0,
  className,
  label,
  texts,
}: ReorderableListProps<T>) {
  const scrollRef = useRef<HTMLElement>(null);
  const [activeIndex, setActiveIndex] = useState<number | null>(null);
  // A drop ends with a click on the row under the pointer (or the key that dropped it lets go
  // on the main control); that click is no tap. Nor is the key that picks a row up.
  const droppedAt = useRef(0);
  const dragging = useRef(false);
  const lastOver = useRef<string | number | null>(null);
  const count = items.length;
  const idOf = useCallback((index: number) => `${rowKeyPrefix}${index}`, [rowKeyPrefix]);

  const inView = useRowWindow(scrollRef, count, rowHeight, overscan);
  // Only the rows on screen count as shown: the drawn rows beyond the edges are not where a tap lands.
  const onScreen = useRowWindow(scrollRef, count, rowHeight, 0);
  useRowsShown(items, onScreen, onRowsShown);
  // The rows in the page, in order; the one being dragged stays among them wherever it is.
  const indexes: number[] = [];
  for (let index = inView.first; index <= inView.last; index++) indexes.push(index);
  if (activeIndex !== null && activeIndex < count && !indexes.includes(activeIndex)) {
    indexes.push(activeIndex);
    indexes.sort((a, b) => a - b);
  }

  const sensors = useSensors(
    useSensor(MouseSensor, pressOptions),
    useSensor(TouchSensor, pressOptions),
    useSensor(KeyboardSensor, keyOptions),
  );

  const indexOf = useCallback(
    (id: string | number) => {
      const text = String(id);
      if (!text.startsWith(rowKeyPrefix)) return -1;
      const index = Number(text.slice(rowKeyPrefix.length));
      return Number.isInteger(index) && index >= 0 && index < count ? index : -1;
    },
    [rowKeyPrefix, count],
  );
  // One object while the rows and texts stay the same: the drag context re-subscribes its
  // announcer whenever it gets a new one, and the list redraws on every scroll.
  const accessibility = useMemo(
    () => ({
      announcements: announcementsFor(texts, items, indexOf, lastOver),
      screenReaderInstructions: { draggable: texts.instructions },
    }),
    [texts, items, indexOf],
  );
  const onDragStart = (event: DragStartEvent) => {
    dragging.current = true;
    setActiveIndex(indexOf(event.active.id));
  };
  const settle = () => {
    dragging.current = false;
    droppedAt.current = performance.now();
    setActiveIndex(null);
  };
  const onDragEnd = (event: DragEndEvent) => {
    settle();
    const from = indexOf(event.active.id);
    const over = event.over ? indexOf(event.over.id) : -1;
    if (from < 0 || over < 0 || from === over) return;
    onReorder(from, gapIndex(from, over));
  };

  const tap = (index: number) => {
    if (dragging.current || performance.now() - droppedAt.current < 250) return;
    const item = items[index];
    if (item !== undefined) onRowTap?.(item, index);
  };
  const latest = useRef({ render: renderRow, tap });
  latest.current = { render: renderRow, tap };

  // The drag knows the rows in the page alone.
  const rowsKey = indexes.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: rowsKey names the rows the ids follow.
  const ids = useMemo(() => indexes.map(idOf), [rowsKey, idOf]);

  return (
    <section
      ref={scrollRef}
      className={['reorderable-list', className].filter(Boolean).join(' ')}
      data-key={listKey}
      aria-label={label}
    >
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={modifiers}
        autoScroll={autoScroll}
        measuring={measuring}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={settle}
        accessibility={accessibility}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <ul className="reorderable-list-inner" style={{ height: count * rowHeight + endPadding }}>
            {indexes.map((index) => (
              <SortableRow
                key={idOf(index)}
                id={idOf(index)}
                index={index}
                item={items[index] as T}
                start={index * rowHeight}
                height={rowHeight}
                count={count}
                latest={latest}
              />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
    </section>
  );
}
