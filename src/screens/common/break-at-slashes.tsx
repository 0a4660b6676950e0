import type { ComponentChildren } from "preact";

/**
 * A label that may wrap after each slash ("Toughness/gross cracking resistance"), as it would at a
 * space; browsers keep "a/b" together, which leaves a long pair no place to break but mid-word.
 */
export function BreakAtSlashes({ text }: { text: string }): ComponentChildren {
  const parts = text.split("/");
  if (parts.length === 1) return text;
  return parts.map((part, index) =>
    index === parts.length - 1 ? (
      part
    ) : (
      <>
        {part}/<wbr />
      </>
    ),
  );
}
