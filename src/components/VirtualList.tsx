import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import './VirtualList.css';

/** Estimated height of one row; each row is measured once drawn. */
const ESTIMATED_ROW_HEIGHT = 60;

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
  });
  return (
    <div ref={scrollRef} className="virtual-list" role="list" aria-label={label}>
      <div className="virtual-list__content" style={{ height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            role="listitem"
            className="virtual-list__entry"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderEntry(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
