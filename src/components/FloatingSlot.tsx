import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './FloatingSlot.css';

export interface FloatingGeometry {
  /** Size of the whole page the button floats over. */
  pageWidth: number;
  pageHeight: number;
  /** Size of the floating button as laid out. */
  buttonWidth: number;
  buttonHeight: number;
}

export interface FloatingOffset {
  x: number;
  y: number;
}

export interface FloatingPlacement {
  /** Top-left corner of the button within the page. */
  getOffset(geometry: FloatingGeometry): FloatingOffset;
}

/**
 * Floats its content over the page at the offset `placement` gives. The page is
 * the slot's positioned ancestor. Both are measured by a ResizeObserver, after
 * layout, so that showing a screen never forces a layout of its own; a
 * placement given by a later render is applied to the sizes last seen.
 */
export function FloatingSlot({
  placement,
  className,
  children,
}: {
  placement: FloatingPlacement;
  className?: string;
  children: ReactNode;
}) {
  const slotRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState<FloatingOffset | null>(null);
  const placementRef = useRef(placement);
  const geometryRef = useRef<FloatingGeometry | null>(null);
  const placeRef = useRef<() => void>(() => {});

  // A screen makes a new placement at every render; it is applied without measuring again.
  useLayoutEffect(() => {
    placementRef.current = placement;
    placeRef.current = () => {
      const geometry = geometryRef.current;
      if (!geometry) return;
      const next = placementRef.current.getOffset(geometry);
      setOffset((previous) => (previous && previous.x === next.x && previous.y === next.y ? previous : next));
    };
    placeRef.current();
  });

  useLayoutEffect(() => {
    const slot = slotRef.current;
    const page = (slot?.offsetParent as HTMLElement | null) ?? slot?.parentElement;
    if (!slot || !page || typeof ResizeObserver === 'undefined') return;
    const size = (entries: ResizeObserverEntry[], target: Element) => {
      // The newest entry for the target; Array.prototype.findLast is newer than iOS 15.0's web view.
      const entry = [...entries].reverse().find((each) => each.target === target);
      const box = entry?.borderBoxSize?.[0];
      return box ? { width: box.inlineSize, height: box.blockSize } : null;
    };
    const observer = new ResizeObserver((entries) => {
      const pageSize = size(entries, page);
      const slotSize = size(entries, slot);
      const known = geometryRef.current;
      geometryRef.current = {
        pageWidth: pageSize?.width ?? known?.pageWidth ?? page.getBoundingClientRect().width,
        pageHeight: pageSize?.height ?? known?.pageHeight ?? page.getBoundingClientRect().height,
        buttonWidth: slotSize?.width ?? known?.buttonWidth ?? slot.getBoundingClientRect().width,
        buttonHeight: slotSize?.height ?? known?.buttonHeight ?? slot.getBoundingClientRect().height,
      };
      placeRef.current();
    });
    observer.observe(page);
    observer.observe(slot);
    return () => observer.disconnect();
  }, []);

  const classes = className ? `floating-slot ${className}` : 'floating-slot';
  return (
    <div
      ref={slotRef}
      className={classes}
      style={offset ? { left: `${offset.x}px`, top: `${offset.y}px` } : { visibility: 'hidden' }}
    >
      {children}
    </div>
  );
}
