import { useLayoutEffect, useRef } from 'react';
import './FitText.css';

/** Smallest size the text is shrunk to before it is cut off. */
const MIN_FONT_PX = 12;

function overflows(element: HTMLElement): boolean {
  return element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
}

/**
 * Fits `text` into its box: one line at the inherited size where it fits,
 * otherwise two lines at that size (so large text stays large), and only then
 * smaller, down to 12 px.
 */
function fit(element: HTMLElement): void {
  element.style.fontSize = '';
  element.dataset.lines = '1';
  if (!overflows(element)) return;
  element.dataset.lines = '2';
  let size = parseFloat(getComputedStyle(element).fontSize);
  while (overflows(element) && size > MIN_FONT_PX) {
    size = Math.max(MIN_FONT_PX, size - 1);
    element.style.fontSize = `${size}px`;
  }
}

/** A single text that shrinks to fit its box rather than being cut short. */
export function FitText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Fitted once laid out (the observer's first report), before the frame is painted: a new screen forces no layout.
    let width: number | null = null;
    const observer = new ResizeObserver(() => {
      // Only a change of the room it has asks for a new fit; the fit itself changes the height.
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit(element);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className="fit-text">
      {text}
    </span>
  );
}
