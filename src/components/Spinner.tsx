import './Spinner.css';

/**
 * The circular progress indicator: plain markup and a CSS animation, so that
 * the first frame of a screen needs none of the toolkit's components.
 */
export function Spinner({ className }: { className?: string }) {
  return (
    <span className={className ? `spinner ${className}` : 'spinner'} role="progressbar" aria-label="Loading">
      <svg className="spinner__ring" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
        <circle className="spinner__arc" cx="24" cy="24" r="20" />
      </svg>
    </span>
  );
}
