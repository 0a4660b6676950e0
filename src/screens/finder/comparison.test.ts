/*
 * Checks the comparison table by building grades from raw service records, running comparisonRows
 * and flattening its cells to short strings, where " *" marks a best cell.
 */
import { expect, test } from "vitest";
import { readGrade } from "../../catalogue/grade-records";
import { type Grade, readParameter } from "../../catalogue/records";
import { type CompareCell, comparisonRows } from "./comparison";

/**
 * The set for area 9 comes first as a decoy: if the first set were taken instead of the asked
 * area's, hardness would read "1 HRC".
 */
const grade = (values: Record<string, unknown>, area = 1): Grade =>
  readGrade(
    {},
    {
      productAttributes: [
        { detailApplicationArea: { applicationArea: { id: { id: 9 } } }, hardness: 1, strength: 1 },
        { detailApplicationArea: { applicationArea: { id: { id: area } } }, ...values },
      ],
    },
  );
const parameters = [
  { name: "Hardness", type: "singleSlider", unit: "HRC", productAttribute: "hardness" },
  { name: "Strength", type: "doubleSlider", unit: "MPa", productAttribute: "strength" },
  { name: "Nitriding", type: "booleanSlider", productAttribute: "nitriding" },
  { name: "Wear", type: "singleSlider", unit: "", productAttribute: "wear" },
].map(readParameter);

const shown = (cell: CompareCell) => {
  const mark = cell.best ? " *" : "";
  if (cell.kind === "number" || cell.kind === "text") return `${cell.text}${mark}`;
  if (cell.kind === "flag") return `${cell.on ? "yes" : "no"}${mark}`;
  return "-";
};

// The last grade has no set for area 1, so its 70 neither shows nor competes, and the two 62s tie
// as best. The text "2300" counts as a number.
test("one row per parameter with the values of the area's set; the highest number and the toggles on are best", () => {
  const columns = [
    grade({ hardness: 62, strength: 2600, nitriding: null, wear: 7 }),
    grade({ hardness: 58, strength: "2300", nitriding: true, wear: 7 }),
    grade({ hardness: 62, strength: null, nitriding: false, wear: 7 }),
    grade({ hardness: 70 }, 5),
  ];
  // The area id is passed as text, as an address gives it, though the records hold a number.
  expect(comparisonRows(parameters, columns, "1").map((row) => row.cells.map(shown))).toEqual([
    ["62 HRC *", "58 HRC", "62 HRC *", "-"],
    ["2600 MPa *", "2300 MPa", "-", "-"],
    ["no", "yes *", "no", "-"],
    // All alike: nothing stands out.
    ["7", "7", "7", "-"],
  ]);
});

// "58-60" stays text, which leaves 61 as the only number in its row, so it has nothing to beat.
test.each([
  ["one value alone", [grade({ hardness: 60 })], ["60 HRC"]],
  ["text that is not a number", [grade({ hardness: "58-60" }), grade({ hardness: 61 })], ["58-60", "61 HRC"]],
])("nothing is best with fewer than two values: %s", (_case, columns, cells) => {
  expect(comparisonRows(parameters.slice(0, 1), columns, "1")[0].cells.map(shown)).toEqual(cells);
});
