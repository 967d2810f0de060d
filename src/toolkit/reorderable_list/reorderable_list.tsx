// A virtualized list of equal-height rows that the user can reorder: a long press lifts a row and
// dragging moves it (mouse or touch), or, as a second way, Space picks up the focused row, the
// arrow keys move it and Space drops it (Escape puts it back). Only the rows in view (and the one
// being dragged) are in the page, so ten thousand rows scroll as smoothly as ten.
//
// On a drop the list reports the row's old index and the index of the gap it was dropped in,
// counted among the rows as they stood before the drag: a row moved down reports one more than its
// final position.
import {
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
import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type KeyboardEvent, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import './reorderable_list.css';

export const longPressMs = 350;

export interface ReorderableListProps<T> {
  items: readonly T[];
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** The old index and the gap index of a drop that moved a row. */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** A tap (or Enter) on a row outside the controls inside it. */
  onRowTap?: (item: T, index: number) => void;
  /** The list's key, and the prefix of each row's key (followed by its index). */
  listKey: string;
  rowKeyPrefix: string;
  /** Space below the last row (a floating bar may cover it). */
  endPadding?: number;
  className?: string;
  label?: string;
}

/** The rows move only up and down. */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** The distance to a drop that counts the dragged row's own place, as the list reports it. */
export function gapIndex(oldIndex: number, overIndex: number): number {
  return overIndex > oldIndex ? overIndex + 1 : overIndex;
}

function SortableRow({
  id,
  start,
  height,
  dragging,
  onTap,
  children,
}: {
  id: string;
  start: number;
  height: number;
  dragging: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
    attributes: { roleDescription: 'reorderable row' },
  });
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    listeners?.onKeyDown?.(event);
    if (event.defaultPrevented || dragging || event.target !== event.currentTarget) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    // The row's role and keyboard handling come from the sortable's attributes and listeners.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above.
    <div
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      onKeyDown={onKeyDown}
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
        onTap();
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
    </div>
  );
}

export function ReorderableList<T>({
  items,
  rowHeight,
  renderRow,
  onReorder,
  onRowTap,
  listKey,
  rowKeyPrefix,
  endPadding = 0,
  className,
  label,
}: ReorderableListProps<T>) {
  const scrollRef = useRef<HTMLElement>(null);
  const [activeIndex, setActiveIndex] = useState<number | null>(null);
  // A drop ends with a click on the row under the pointer; that click is no tap.
  const droppedAt = useRef(0);
  const count = items.length;
  const ids = useMemo(
    () => Array.from({ length: count }, (_, i) => `${rowKeyPrefix}${i}`),
    [count, rowKeyPrefix],
  );

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (activeIndex !== null && !indexes.includes(activeIndex)) indexes.push(activeIndex);
      return indexes;
    },
    [activeIndex],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    paddingEnd: endPadding,
    rangeExtractor,
  });

  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: longPressMs, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: longPressMs, tolerance: 8 } }),
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] },
    }),
  );

  const indexOf = (id: string | number) => ids.indexOf(String(id));
  const onDragStart = (event: DragStartEvent) => setActiveIndex(indexOf(event.active.id));
  const onDragEnd = (event: DragEndEvent) => {
    setActiveIndex(null);
    droppedAt.current = performance.now();
    const from = indexOf(event.active.id);
    const over = event.over ? indexOf(event.over.id) : -1;
    if (from < 0 || over < 0 || from === over) return;
    onReorder(from, gapIndex(from, over));
  };

  const tap = (index: number) => {
    if (activeIndex !== null || performance.now() - droppedAt.current < 250) return;
    const item = items[index];
    if (item !== undefined) onRowTap?.(item, index);
  };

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
        modifiers={[verticalOnly]}
        measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={() => setActiveIndex(null)}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <div className="reorderable-list-inner" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => (
              <SortableRow
                key={ids[row.index]}
                id={ids[row.index] ?? ''}
                start={row.start}
                height={rowHeight}
                dragging={activeIndex !== null}
                onTap={() => tap(row.index)}
              >
                {renderRow(items[row.index] as T, row.index)}
              </SortableRow>
            ))}
          </div>
        </SortableContext>
      </DndContext>
    </section>
  );
}
