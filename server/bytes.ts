import { joinBytes } from "../src/lib/read-capped";

export { readUpTo as readCapped } from "../src/lib/read-capped";

const bracketOpen = new Uint8Array([0x5b]);
const comma = new Uint8Array([0x2c]);
const bracketClose = new Uint8Array([0x5d]);
const nullText = new TextEncoder().encode("null");

/** The answers are valid JSON texts already, so the list is joined from them without parsing again. */
export function joinList(answers: readonly (Uint8Array | null)[]): Uint8Array<ArrayBuffer> {
  const parts: Uint8Array[] = [bracketOpen];
  answers.forEach((a, i) => {
    if (i > 0) parts.push(comma);
    parts.push(a ?? nullText);
  });
  parts.push(bracketClose);
  return joinBytes(parts);
}
