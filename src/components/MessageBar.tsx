import './MessageBar.css';

/** How long a message stays up, as a phone's snack bar shows a short one. */
export const MESSAGE_BAR_DURATION_MS = 4000;

export interface BarMessage {
  /** Tells two equal texts apart, so each showing gets its own timer. */
  readonly id: number;
  readonly text: string;
}

/**
 * A brief message at the bottom of the screen. The status region is always
 * present so that assistive technology announces each new message.
 */
export function MessageBar({ message }: { message: BarMessage | null }) {
  return (
    <div className="message-bar-region" role="status" aria-live="polite">
      {message ? (
        <div key={message.id} className="message-bar">
          {message.text}
        </div>
      ) : null}
    </div>
  );
}
