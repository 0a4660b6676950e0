/**
 * The toolbox's pure operations, per call: the bar solvers, a full profitability run, the unit
 * conversion step (factor, temperature and tolerance entries), and the number formats and readers
 * that run on every keystroke. Each figure is the best of five rounds after a warm-up.
 *
 * Goal: every operation well under 10 µs, so that a redraw per keystroke never waits on arithmetic.
 *   Run: npx tsx bench/toolbox.ts
 */
import { readFileSync } from "node:fs";
import { formatMoney, type ProfitInput, type ProfitOutput, profit } from "../src/toolbox/profit";
import { checkEntry, formatFixed3, lengthRule } from "../src/toolbox/read-number";
import {
  type ConverterRows,
  type ConvertibleQuantity,
  type ToleranceQuantity,
  toleranceLines,
  unitChange,
  unitsOf,
} from "../src/toolbox/units";
import { createWeightCalculator } from "../src/toolbox/weight-calculator";
import { workedInput } from "../tests/support/profit-worked-example";

/**
 * Nearly every benchmark body adds something from its result here and the last line reads the
 * total, so the engine cannot discard the measured calls as having no effect.
 */
let sink = 0;

/**
 * The index restarts at 0 in the warm-up and in each round, so rounds are comparable: a body that
 * derives its input from `i` sees the same inputs every time. The figure includes the loop and the
 * call of `body` itself.
 */
function measure(name: string, calls: number, body: (i: number) => void): void {
  for (let i = 0; i < Math.min(calls, 100000); i++) body(i);
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) body(i);
    // The subtraction is done on bigints and only the difference becomes a number. A round of 1e6
    // calls that takes 50,000,000 ns counts as 50 ns per call.
    best = Math.min(best, Number(process.hrtime.bigint() - start) / calls);
  }
  console.log(`${name.padEnd(44)} ${best.toFixed(1).padStart(8)} ns/call  (${calls.toExponential(0)} calls)`);
}

const calculator = createWeightCalculator();
// The six cases take turns, so the printed figure is their average and a slow case is not visible
// alone. Each call passes exactly one zero, at a different position in the two calls of a shape.
measure("solvers (each case of the three shapes)", 1e6, (i) => {
  switch (i % 6) {
    case 0:
      sink += calculator.calculateRoundBarInfo(0, 40, 8 + (i & 7), 7.85);
      break;
    case 1:
      sink += calculator.calculateRoundBarInfo(0.016, 40, 0, 7.85);
      break;
    case 2:
      sink += calculator.calculateHollowRoundBarInfo(11.93, 1000, 57, 0, 7.85);
      break;
    case 3:
      sink += calculator.calculateHollowRoundBarInfo(11.93, 0, 57, 72, 7.85);
      break;
    case 4:
      sink += calculator.calculateSquareBarInfo(188.4, 1000, 0, 160 + (i & 3), 7.85);
      break;
    default:
      sink += calculator.calculateSquareBarInfo(0, 1000, 150, 160, 7.85);
  }
});

/**
 * Switched once, before timing, so the figure holds the solving and not the change of mode.
 */
const imperial = createWeightCalculator();
imperial.setImperial(true);
measure("solvers, imperial mode", 1e6, (i) => {
  sink += imperial.calculateSquareBarInfo(0, 10, 2, 3 + (i & 3), 7.85);
});

/**
 * Both profit benchmarks reuse these two objects, so no allocation of them is timed; `input` keeps
 * the last cost written to it.
 */
const input: ProfitInput = workedInput();
const output: ProfitOutput = {};
measure("profit (six steps, both sides)", 1e5, (i) => {
  input.refMaterialCostPerWeight = 10 + (i & 7);
  // The lowest bit of `i` also feeds the cost, so even costs (10 to 16) go with the round bar and
  // odd ones (11 to 17) with the hollow bar.
  profit(input, output, i & 1 ? "hollowRoundBar" : "roundBar");
  // The total is optional in the type; adding undefined would turn `sink` into NaN for good.
  sink += output.refTotalCost ?? 0;
});

measure("profit and its eight result cells formatted", 1e5, (i) => {
  input.refMaterialCostPerWeight = 10 + (i & 7);
  profit(input, output, "roundBar");
  sink +=
    formatMoney(output.refMaterialWeight).length +
    formatMoney(output.norvaleMaterialWeight).length +
    formatMoney(output.refTotalCostOfTheActivePart).length +
    formatMoney(output.norvaleTotalCostOfTheActivePart).length +
    formatMoney(output.refTotalDowntimeAndMaintenanceCost).length +
    formatMoney(output.norvaleTotalDowntimeAndMaintenanceCost).length +
    formatMoney(output.refTotalCost).length +
    formatMoney(output.norvaleTotalCost).length;
});

/**
 * Resolved against this module, so the working directory does not matter, and read before any
 * timing starts.
 */
const units = unitsOf(JSON.parse(readFileSync(new URL("../public/lib/all-units", import.meta.url), "utf8")));
if (!units) throw new Error("lib/all-units has no Units member");
const length = units.Length as ConvertibleQuantity;
const temperature = units.Temperature as ConvertibleQuantity;
const tolerance = units["ISO-tolerances"] as ToleranceQuantity;
const lengthUnits = length.Units;
const lengthRows: ConverterRows = { unit1value: "1", unit1unit: "m", unit2value: "1", unit2unit: "inch" };
const temperatureRows: ConverterRows = { unit1value: "1", unit1unit: "C", unit2value: "1", unit2unit: "F" };

measure("unitChange, factor entry", 1e5, (i) => {
  // A fresh object per call leaves `lengthRows` unchanged; the copy and the number's conversion to
  // text are part of the figure.
  const rows = {
    ...lengthRows,
    unit1value: String(i & 1023),
    unit2unit: lengthUnits[i % lengthUnits.length],
  };
  sink += unitChange("Length", length, rows, 1).rows.unit2value.length;
});
measure("unitChange, temperature entry", 1e5, (i) => {
  // Runs from -100 to 155, so negative entries are covered too.
  const rows = { ...temperatureRows, unit2value: String((i & 255) - 100) };
  sink += unitChange("Temperature", temperature, rows, 2).rows.unit1value.length;
});
const ranges = tolerance.Diameter;
measure("toleranceLines", 1e5, (i) => {
  sink += toleranceLines(tolerance, ranges[i % ranges.length]).length;
});

measure("formatMoney", 1e6, (i) => {
  // Starts at -50000, turns positive at i = 3740 and ends above 13 million, so signs and lengths
  // vary.
  sink += formatMoney(i * 13.37 - 50000).length;
});
/**
 * The mask `i & 7` below needs exactly eight entries: a ninth would never be read, and a missing
 * one would pass undefined.
 */
const fields = ["12.5", "  7", "1,5", "12 mm", "abc", "", "+.5", "1000"];
measure("checkEntry and formatFixed3 (one field)", 1e6, (i) => {
  const reading = checkEntry(fields[i & 7], lengthRule);
  // A reading that is not a number formats 0 instead, so both functions run on each call.
  sink += formatFixed3(reading.kind === "number" ? reading.value : 0).length;
});

if (Number.isNaN(sink)) console.log("(sink)", sink);
