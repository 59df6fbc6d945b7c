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
 * the slot's positioned ancestor; both are measured again whenever either resizes.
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
  const measureRef = useRef<() => void>(() => {});

  // A screen makes a new placement at every render, so every render measures with the latest.
  useLayoutEffect(() => {
    const slot = slotRef.current;
    const page = (slot?.offsetParent as HTMLElement | null) ?? slot?.parentElement;
    if (!slot || !page) return;
    measureRef.current = () => {
      const pageBox = page.getBoundingClientRect();
      const slotBox = slot.getBoundingClientRect();
      const next = placement.getOffset({
        pageWidth: pageBox.width,
        pageHeight: pageBox.height,
        buttonWidth: slotBox.width,
        buttonHeight: slotBox.height,
      });
      setOffset((previous) => (previous && previous.x === next.x && previous.y === next.y ? previous : next));
    };
    measureRef.current();
  });

  useLayoutEffect(() => {
    const slot = slotRef.current;
    const page = (slot?.offsetParent as HTMLElement | null) ?? slot?.parentElement;
    if (!slot || !page || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measureRef.current());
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
