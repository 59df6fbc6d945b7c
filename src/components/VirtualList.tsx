import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, type ReactNode } from 'react';
import './VirtualList.css';

/** Estimated height of one row; each row is measured once drawn. */
const ESTIMATED_ROW_HEIGHT = 60;

interface EntryProps {
  index: number;
  start: number;
  measure(node: HTMLDivElement | null): void;
  renderEntry(position: number): ReactNode;
  /** renderEntry(index): made by the list on every pass, so its callers' side effects keep their order. */
  content: ReactNode;
}

/**
 * An entry's content is a function of its position and of the list's
 * renderEntry: while both hold, a scroll frame leaves the entry alone instead
 * of re-rendering every row in view.
 */
const Entry = memo(
  function Entry({ index, start, measure, content }: EntryProps) {
    return (
      <div
        ref={measure}
        data-index={index}
        role="listitem"
        className="virtual-list__entry"
        // Placed by offset, not transform: a transform gives each row a paint layer of its own.
        style={{ top: `${start}px` }}
      >
        {content}
      </div>
    );
  },
  (before, after) =>
    before.index === after.index &&
    before.start === after.start &&
    before.measure === after.measure &&
    before.renderEntry === after.renderEntry,
);

/**
 * A vertically scrolling list that builds entries only as they scroll into
 * view; an entry's height is whatever it lays out to.
 */
export function VirtualList({
  count,
  getKey,
  renderEntry,
  label,
}: {
  count: number;
  getKey(position: number): string | number;
  /** A new function whenever the entries' data may have changed; the same one redraws nothing. */
  renderEntry(position: number): ReactNode;
  label?: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: getKey,
    overscan: 6,
    // The rows a scroll brings in are rendered in a task of their own after the scrolling frame,
    // not inside it: a collection that lands in either then stalls the list less. The overscan
    // rows cover that lag at a fling's pace.
    useFlushSync: false,
  });
  return (
    <div ref={scrollRef} className="virtual-list" role="list" aria-label={label}>
      <div className="virtual-list__content" style={{ height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Entry
            key={item.key}
            index={item.index}
            start={item.start}
            measure={virtualizer.measureElement}
            renderEntry={renderEntry}
            content={renderEntry(item.index)}
          />
        ))}
      </div>
    </div>
  );
}
