import type { FieldNote } from "../../../i18n/field-notes";
import { ownText } from "../../../i18n/own-texts";
import "./field-note.css";

/** The attributes that mark a field whose entry cannot be used and tie it to its note. */
export function markedField(noteId: string, note: FieldNote | undefined) {
  return note
    ? { "aria-invalid": true as const, "aria-describedby": noteId, "data-invalid": "" }
    : { "aria-invalid": undefined, "aria-describedby": undefined, "data-invalid": undefined };
}

/** The short line under a field that says why its entry cannot be used. */
export function FieldNoteLine({ id, note }: { id: string; note: FieldNote | undefined }) {
  if (!note) return null;
  return (
    <span class="field-note" id={id} role="alert">
      {ownText(note)}
    </span>
  );
}
