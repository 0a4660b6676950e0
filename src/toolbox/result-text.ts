/**
 * The text that a calculator's or a comparison's result is sent on as: its title, its lines as
 * the screen shows them (label and figure, the figure written exactly as on the screen), and who
 * calculated it when. No Preact, no DOM.
 */
export interface ResultLine {
  readonly label: string;
  /** As the screen writes it, unit included. */
  readonly value: string;
}

/** A heading, a labelled figure, or a line written as it stands ("1 Tons = 2204.623 Lb"). */
export type ResultBlock = { readonly heading: string } | ResultLine | { readonly text: string };

export function resultText(title: string, blocks: readonly ResultBlock[], footer: string): string {
  const lines = [title, ""];
  for (const block of blocks) {
    if ("heading" in block) {
      if (lines[lines.length - 1] !== "") lines.push("");
      lines.push(block.heading);
    } else if ("text" in block) {
      lines.push(block.text);
    } else {
      lines.push(`${block.label}: ${block.value}`);
    }
  }
  lines.push("", footer);
  return lines.join("\n");
}
