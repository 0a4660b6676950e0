export { readUpTo as readCapped } from "../src/lib/read-capped";

export function concat(parts: readonly Uint8Array[], size?: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size ?? parts.reduce((sum, p) => sum + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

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
  return concat(parts);
}
