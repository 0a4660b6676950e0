import type { ComponentChildren } from "preact";

/**
 * A list row that opens another screen, ending in a chevron. With `href` it is a link to that
 * screen's address; without `onOpen` (a record whose id cannot be read) it is a row that opens
 * nothing. The chevron is drawn by the style sheet, so a list of thousands adds no elements for it.
 */
export function OpenRow({
  name,
  note,
  heading,
  href,
  onOpen,
}: {
  name: ComponentChildren;
  note?: ComponentChildren;
  /** The name is the heading of what the row opens (an office's name in a list of offices). */
  heading?: boolean;
  href?: string;
  onOpen?: () => void;
}) {
  const title = heading ? <h2 class="row-title">{name}</h2> : <span class="row-title">{name}</span>;
  const main =
    note === undefined ? (
      <span class="row-main row-title">{name}</span>
    ) : (
      <span class="row-main">
        {title}
        <span class="row-note">{note}</span>
      </span>
    );
  if (!onOpen) return <div class="list-row">{main}</div>;
  if (href) {
    return (
      <a
        class="list-row opens"
        href={href}
        onClick={(event) => {
          event.preventDefault();
          onOpen();
        }}
      >
        {main}
      </a>
    );
  }
  return (
    <button type="button" class="list-row opens" onClick={onOpen}>
      {main}
    </button>
  );
}
