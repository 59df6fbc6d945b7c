import './ListRow.css';

/** How a row's text is set: list rows, and the topic list's main and sub-topics. */
export type RowLook = 'plain' | 'mainTopic' | 'subTopic';

/** The one list row of the browsing screens: an outlined box holding a tappable tile. */
export function ListRow({ text, look = 'plain', onTap }: { text: string; look?: RowLook; onTap(): void }) {
  return (
    <div className="list-row">
      {/* Headings are shown as plain text, whatever markup they hold. */}
      <button type="button" className={`list-row__tile list-row__tile--${look}`} onClick={onTap}>
        {text}
      </button>
    </div>
  );
}
