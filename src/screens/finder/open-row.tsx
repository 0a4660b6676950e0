/** A row that opens the next screen; a record whose id cannot be read gives a row that opens nothing. */
export function OpenRow({ name, onOpen }: { name: string; onOpen?: () => void }) {
  if (!onOpen) {
    return (
      <div class="list-row">
        <span class="row-main row-title">{name}</span>
      </div>
    );
  }
  return (
    <button type="button" class="list-row finder-next" onClick={onOpen}>
      <span class="row-main row-title">{name}</span>
    </button>
  );
}
