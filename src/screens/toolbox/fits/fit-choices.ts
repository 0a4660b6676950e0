import { gradeNames, shaftLetters } from "../../../toolbox/fits";

/** The classes a toolmaker reaches for first, in the order offered. */
export const commonHoles = [
  "H6",
  "H7",
  "H8",
  "H9",
  "H10",
  "H11",
  "G6",
  "G7",
  "F7",
  "E8",
  "D9",
  "JS6",
  "JS7",
  "K6",
  "K7",
  "M6",
  "M7",
  "N6",
  "N7",
  "P6",
  "P7",
  "R7",
  "S7",
] as const;

export const commonShafts = [
  "h5",
  "h6",
  "h7",
  "h8",
  "h9",
  "h10",
  "h11",
  "g5",
  "g6",
  "f6",
  "f7",
  "e7",
  "e8",
  "d9",
  "js5",
  "js6",
  "js7",
  "k5",
  "k6",
  "m5",
  "m6",
  "n5",
  "n6",
  "p5",
  "p6",
  "r6",
  "s6",
  "u6",
] as const;

/** Pairs offered as one tap: dowel holes, guide pillars and bushes, ejector pins. */
export const namedFits = ["H7/g6", "H7/h6", "H7/k6", "H7/n6", "H7/p6", "H7/s6", "H8/f7", "H11/c11"] as const;

function allOf(hole: boolean): string[] {
  const names: string[] = [];
  for (const letter of shaftLetters) {
    const written = hole ? letter.toUpperCase() : letter;
    for (const grade of gradeNames) {
      // j and J exist only in the grades the standard gives them
      if (letter === "j" && !(hole ? ["6", "7", "8"] : ["5", "6", "7", "8"]).includes(grade)) continue;
      names.push(`${written}${grade}`);
    }
  }
  return names;
}

/** Every class of the standard after the common ones, letter by letter. */
export const otherHoles: readonly string[] = allOf(true).filter(
  (name) => !(commonHoles as readonly string[]).includes(name),
);
export const otherShafts: readonly string[] = allOf(false).filter(
  (name) => !(commonShafts as readonly string[]).includes(name),
);
