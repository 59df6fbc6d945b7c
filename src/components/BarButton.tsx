import type { ReactNode } from 'react';
import './BarButton.css';

export type BarIcon = 'back' | 'search' | 'close' | 'up' | 'down';

// Line drawings on a 24-unit grid, stroked in the bar's text colour.
const SHAPES: Record<BarIcon, ReactNode> = {
  back: <path d="M19 12H5M12 5l-7 7 7 7" />,
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5 20 20" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6 6 18" />,
  up: <path d="M12 19V5M5 12l7-7 7 7" />,
  down: <path d="M12 5v14M5 12l7 7 7-7" />,
};

/**
 * An icon-only action of a screen's bar, named for assistive technology by
 * `label`. Plain markup: a bar is drawn in the same task as the tap that
 * opens its screen, and the toolkit's buttons cost a slow phone far more.
 */
export function BarButton({ label, icon, onClick }: { label: string; icon: BarIcon; onClick: () => void }) {
  return (
    <button type="button" className="bar-button" aria-label={label} onClick={onClick}>
      <svg className="bar-button__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        {SHAPES[icon]}
      </svg>
    </button>
  );
}
