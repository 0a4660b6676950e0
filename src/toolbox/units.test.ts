/*
 * Checks the shipped unit table and the conversion code that reads it, so a change to either the
 * data or the arithmetic shows up here. The JSON is parsed once, and the helpers hand out clones
 * of it, so the cases share no state and need no fixed order. Conversions go through a helper that
 * fills one row, runs `unitChange` and returns the text of the other row. Fixed rows pin known
 * texts, while two property tests compare random entries with references rebuilt in bigint
 * arithmetic, independent of the ratio helpers in units.ts. The closing groups read the tolerance
 * and hardness data directly.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import {
  type ConverterRows,
  type ConvertibleQuantity,
  convertTemperatures,
  type HardnessTable,
  listedQuantities,
  openingRows,
  rangeOfSize,
  type ToleranceQuantity,
  toleranceLines,
  type UnitQuantity,
  type UnitsTable,
  unitChange,
  unitsOf,
} from "./units";

const shipped = JSON.parse(readFileSync(new URL("../../public/lib/all-units", import.meta.url), "utf8"));

/** A fresh copy of the shipped table: the conversion step writes its state into the entries. */
function table(): UnitsTable {
  const units = unitsOf(structuredClone(shipped));
  // `unitsOf` answers undefined for a document without a `Units` record; throwing here narrows the
  // type and makes a malformed table fail with a message instead of a property error in some later
  // test.
  if (!units) throw new Error("the shipped unit table has no Units member");
  return units;
}

/**
 * The cast is unchecked: a name that is not in the table yields undefined, and the test then fails
 * at its first property access.
 */
function entry(name: string): UnitQuantity {
  return table()[name] as UnitQuantity;
}

function convertible(name: string): ConvertibleQuantity {
  return table()[name] as ConvertibleQuantity;
}

/** Converts `value` typed in the source row; returns the other row's text and the problem, if any. */
function convertTyped(name: string, direction: number, value: string, fromUnit: string, toUnit: string) {
  // The receiving row starts with a leftover "7", so a conversion that forgets to write it, or to
  // empty it when the entry is refused, returns "7" and fails the comparison.
  const rows: ConverterRows =
    direction === 1
      ? { unit1value: value, unit1unit: fromUnit, unit2value: "7", unit2unit: toUnit }
      : { unit2value: value, unit2unit: fromUnit, unit1value: "7", unit1unit: toUnit };
  const { rows: next, problem } = unitChange(name, convertible(name), rows, direction);
  const [source, result] =
    direction === 1 ? [next.unit1value, next.unit2value] : [next.unit2value, next.unit1value];
  // The source row must come back exactly as typed, so " 2.5 " keeps its spaces and "2,5" its
  // comma; only the other row may be rewritten.
  expect(source).toBe(value);
  return { result, problem };
}

describe("the shipped table", () => {
  test("lists the quantities in file order, with the hardness table left out of the converter", () => {
    const units = table();
    // `Object.keys` follows insertion order for names like these, so this array comparison pins
    // the order in the file as well as the names. `listedQuantities` walks the same order.
    expect(Object.keys(units)).toEqual([
      "Density",
      "Mass",
      "Velocity",
      "Power",
      "Temperature",
      "Length",
      "ISO-tolerances",
      "Area",
      "Moment of force",
      "Energy",
      "Hardness",
      "Volume",
      "Pressure, tensile strength",
      "Force",
    ]);
    expect(listedQuantities(units).map(([name]) => name)).not.toContain("Hardness");
  });

  test("factor entries hold one decimal text per unit, and a base among their units", () => {
    for (const [name, quantity] of listedQuantities(table())) {
      // `Units` and `Values` are parallel lists: a unit's position in the first picks its factor
      // in the second, so a length mismatch would leave a unit without a factor.
      expect(quantity.Values, name).toHaveLength(quantity.Units.length);
      // A leading digit is optional (".01602"), but a sign, an exponent or a comma is not allowed.
      // The exact path joins the digits around the point and passes them to `BigInt`, which throws
      // on a text such as "1e-3".
      for (const value of quantity.Values) expect(value, name).toMatch(/^\d*\.?\d+$/);
      // Tolerance entries carry no `Base`. For the others `openingRows` puts the base into both
      // rows, and a base missing from `Units` would silently take the factor of the first unit.
      if (quantity.formula !== "FormulaISO-tolerances") expect(quantity.Units, name).toContain(quantity.Base);
    }
  });

  test.each<[string, string, string]>([
    ["Density", "lb/ft³", ".01602"],
    ["Mass", "Kg", "1000.0"],
    ["Length", "nm", "0.000001"],
    ["Length", "Å", "0.0000001"],
    ["Volume", "yd³", "764554857.9840"],
    ["Velocity", "km/h", "0.2778"],
    ["Area", "ft²", "92900.0"],
    ["Pressure, tensile strength", "tons/in²(cwt)", "15.5"],
    ["Force", "dyn", "0.000010"],
  ])("%s %s is stored as the text %s", (name, unit, text) => {
    const quantity = entry(name);
    // A unit that is not listed gives position -1 and so undefined, which fails against the
    // expected text. The text itself is compared, so a trailing zero as in "764554857.9840"
    // counts.
    expect(quantity.Values[quantity.Units.indexOf(unit)]).toBe(text);
  });
});

/** Four significant figures of n / d (d above 0), halves towards +infinity, as a plain decimal. */
function fourFiguresReference(n: bigint, d: bigint): string {
  const negative = n < 0n;
  let [num, den, places] = [negative ? -n : n, d, 0];
  // Scales the value up until it has four digits before the point, counting the shifts in
  // `places`. Zero would never leave this loop; the callers come here only after `movedTooFar`
  // said true, which it cannot for an exact zero. 0.005 mm in inches is 0.00019685…, which becomes
  // 1968.5… with `places` at 7.
  while (num < 1000n * den) [num, places] = [num * 10n, places + 1];
  while (num >= 10000n * den) [den, places] = [den * 10n, places - 1];
  // floor(x + 1/2) for x = ±num/den
  const signed = negative ? -num : num;
  let digits = (2n * signed + den) / (2n * den);
  // Bigint division cuts towards zero, so a negative quotient with a remainder is one too high for
  // a floor. For -1000.7 the sum with a half is -1000.2, cut to -1000 and lowered to -1001;
  // -1000.5 gives exactly -1000 and stays.
  if ((2n * signed + den) % (2n * den) !== 0n && 2n * signed + den < 0n) digits -= 1n;
  const sign = digits < 0n ? "-" : "";
  const magnitude = digits < 0n ? -digits : digits;
  // No decimals are left when the value was 1000 or more, so the digits dropped by scaling down
  // are put back as zeros.
  if (places <= 0) return `${sign}${magnitude}${"0".repeat(-places)}`;
  // Padding guarantees a digit before the point: 1969 with 7 places becomes "00001969", which is
  // cut into "0" and "0001969" and read as 0.0001969.
  const text = String(magnitude).padStart(places + 1, "0");
  const point = text.length - places;
  return `${sign}${`${text.slice(0, point)}.${text.slice(point)}`.replace(/\.?0+$/, "")}`;
}

/** Whether thousandths are more than 0.5 % off the exact value numerator / denominator / 1000. */
function movedTooFar(thousandths: bigint, numerator: bigint, denominator: bigint): boolean {
  // Both sides are multiplied by the denominator, so the comparison needs no division. 1 mm is
  // 0.03937 in, and 0.039 is 0.94 % off, too far; 2 mm is 0.07874 in, and 0.079 is only 0.33 %
  // off, so the thousandths stay. Exactly 0.5 % still counts as near enough.
  const error = thousandths * denominator - numerator;
  return (error < 0n ? -error : error) * 200n > (numerator < 0n ? -numerator : numerator);
}

// The "furlong" row pins the fallback for an unknown unit: `positionOf` turns "not found" into
// position 0, so the first listed unit's factor is used, here one of 1000 metres.
describe("unitChange on factor and temperature entries", () => {
  // [quantity, direction, typed source, source unit, other unit, the other row's text]
  test.each<[string, 1 | 2, string, string, string, string]>([
    ["Length", 1, "1", "m", "inch", "39.37"],
    ["Length", 1, "1", "inch", "mm", "25.4"],
    ["Mass", 1, "1", "Lb", "Kg", "0.454"],
    ["Length", 1, "1", "yard", "m", "0.914"],
    ["Density", 1, "1000", "Kg/m³", "g/cm³", "1"],
    ["Pressure, tensile strength", 1, "1", "MPa", "Pa", "1000000"],
    ["Length", 1, "1", "Å", "nm", "0.1"],
    ["Mass", 1, "1", "Tons", "Lb", "2204.623"],
    ["Mass", 2, "50", "Lb", "Kg", "22.68"],
    ["Length", 1, "1", "mm", "inch", "0.03937"],
    ["Length", 1, "2", "mm", "inch", "0.079"],
    ["Length", 1, "1", "km", "mm", "1000000"],
    ["Length", 2, "1", "m", "cm", "100"],
    ["Volume", 1, "1", "yd³", "m³", "0.765"],
    ["Length", 1, "1.2345", "mm", "mm", "1.235"],
    ["Length", 1, "0.00145", "cm", "mm", "0.0145"],
    ["Length", 1, "1", "furlong", "m", "1000"],
    ["Area", 1, "84524.39", "yd²", "in²", "109540024.922"],
    // A decimal comma is a decimal point.
    ["Length", 1, "2,5", "m", "cm", "250"],
    ["Length", 1, " 2.5 ", "m", "cm", "250"],
    // An empty source leaves the other row empty.
    ["Length", 1, "", "m", "inch", ""],
    ["Length", 2, "  ", "m", "inch", ""],
    ["Temperature", 1, "", "C", "F", ""],
    ["Temperature", 1, "-", "C", "F", ""],
    ["Temperature", 1, "1", "C", "F", "33.8"],
    ["Temperature", 1, "100", "C", "F", "212"],
    ["Temperature", 1, "0", "C", "K", "273.15"],
    ["Temperature", 1, "0", "K", "F", "-459.67"],
    ["Temperature", 1, "212", "F", "K", "373.15"],
    ["Temperature", 1, "300", "K", "C", "26.85"],
    ["Temperature", 1, "-40", "C", "F", "-40"],
    ["Temperature", 2, "212", "F", "C", "100"],
    ["Temperature", 2, "373.15", "K", "F", "212"],
    ["Temperature", 1, "21.4567", "K", "K", "21.457"],
    ["Temperature", 1, "-273.15", "C", "K", "0"],
    ["Temperature", 1, "-459.67", "F", "C", "-273.15"],
    ["Temperature", 1, "98,6", "F", "C", "37"],
    // Halves go towards +infinity, decided on the decimal value typed.
    ["Length", 1, "2.0025", "mm", "mm", "2.003"],
    ["Length", 1, "2.0015", "mm", "mm", "2.002"],
    ["Length", 1, "1.0005", "mm", "mm", "1.001"],
    ["Length", 1, "4.0005", "mm", "mm", "4.001"],
    ["Length", 1, "0.5005", "mm", "mm", "0.501"],
    ["Length", 1, "1.00049", "mm", "mm", "1"],
    ["Length", 1, "1000.0000001", "mm", "mm", "1000"],
    ["Length", 1, "123456789012.3456", "nm", "nm", "123456789012.346"],
    ["Temperature", 1, "-2.0025", "C", "C", "-2.002"],
    ["Temperature", 1, "-2.0015", "C", "C", "-2.001"],
    ["Temperature", 1, "-1.0005", "C", "C", "-1"],
    ["Temperature", 1, "-5.0004", "C", "C", "-5"],
    // Where thousandths would move a result by more than 0.5 %, it keeps four significant figures.
    ["Length", 1, "0.005", "mm", "inch", "0.0001969"],
    ["Length", 1, "25", "μm", "inch", "0.0009843"],
    ["Length", 1, "0.0001", "inch", "mm", "0.00254"],
    ["Length", 1, "25.4", "μm", "inch", "0.001"],
    ["Length", 1, "2", "mm", "inch", "0.079"],
    ["Length", 1, "0.0000001", "mm", "mm", "0.0000001"],
    ["Length", 1, "1", "Å", "km", "0.0000000000001"],
    ["Energy", 1, "1", "kcal", "kWh", "0.001163"],
    ["Temperature", 1, "-0.0025", "C", "C", "-0.0025"],
    ["Temperature", 1, "-459.669", "F", "K", "0.0005556"],
    ["Mass", 1, "0.9999", "Kg", "Tons", "0.001"],
    ["Mass", 1, "0.19995", "Kg", "Tons", "0.0002"],
  ])("%s, direction %d: %j %s gives %j %s", (name, direction, value, fromUnit, toUnit, expected) => {
    expect(convertTyped(name, direction, value, fromUnit, toUnit)).toEqual({
      result: expected,
      problem: undefined,
    });
  });

  // Refusals come from two stages. 2000000000000 is rejected as an entry, whereas 1000000000000 km
  // is accepted and only its result, 1e25 Å, passes the limit of 1e15. "1,000" is refused although
  // "2,5" is read as a decimal.
  test.each<[string, string, string, string, string]>([
    ["Length", "abc", "m", "inch", "notNumber"],
    ["Length", "1,000", "m", "inch", "notNumber"],
    ["Length", "1e3", "m", "inch", "notNumber"],
    ["Length", "0x64", "m", "inch", "notNumber"],
    ["Length", "Infinity", "m", "inch", "notNumber"],
    ["Length", "-1", "m", "inch", "negative"],
    ["Mass", "-2", "Kg", "Lb", "negative"],
    ["Length", "2000000000000", "m", "inch", "tooLarge"],
    ["Length", "1000000000000", "km", "Å", "resultTooLarge"],
    ["Temperature", "-273.16", "C", "F", "belowAbsoluteZero"],
    ["Temperature", "-460", "F", "C", "belowAbsoluteZero"],
    ["Temperature", "-1", "K", "C", "belowAbsoluteZero"],
  ])("%s %j %s gives no %s but the reason %s", (name, value, fromUnit, toUnit, problem) => {
    expect(convertTyped(name, 1, value, fromUnit, toUnit)).toEqual({ result: "", problem });
  });

  // Only density, mass, length, area and volume are limited to zero or more. A temperature is
  // bounded by absolute zero of its own scale instead, and a moment of force has no lower bound.
  test("a temperature and a moment of force may be negative", () => {
    expect(convertTyped("Temperature", 1, "-40", "F", "C").result).toBe("-40");
    expect(convertTyped("Moment of force", 1, "-1", "Nm", "Nm").result).toBe("-1");
  });

  test("any direction other than 1 converts row 2 into row 1", () => {
    const rows: ConverterRows = { unit1value: "5", unit1unit: "m", unit2value: "300", unit2unit: "cm" };
    // Direction 0 reads 300 cm from row 2 and replaces the old "5" in row 1 with 3; spreading
    // `rows` into the expectation shows that the other three fields are untouched.
    expect(unitChange("Length", convertible("Length"), rows, 0).rows).toEqual({ ...rows, unit1value: "3" });
  });

  test("the table's entries are never written", () => {
    const units = table();
    // A deep copy is needed here, since comparing the table with itself would succeed whatever was
    // written into it.
    const before = structuredClone(units);
    const rows: ConverterRows = { unit1value: "5", unit1unit: "m", unit2value: "1", unit2unit: "cm" };
    unitChange("Length", units.Length as ConvertibleQuantity, rows, 1);
    // With the imperial flag set, this runs a conversion from inches instead of returning the
    // plain base rows, so both routes into `unitChange` are covered.
    openingRows("Length", units.Length as ConvertibleQuantity, true);
    expect(units).toEqual(before);
  });

  /**
   * Half-up at the thousandths of the exact quotient, by long division of whole numbers; four
   * significant figures where the thousandths would be more than 0.5 % off.
   */
  function exactReference(typed: string, f1: string, f2: string): string {
    // Splits a decimal text into its digits and its number of decimals, so ".01602" gives 1602 and
    // 5. It knows neither signs nor commas, which the generated entries and the stored factors do
    // not contain.
    const scaled = (text: string): [bigint, number] => {
      const [whole, fraction = ""] = text.split(".");
      return [BigInt(`${whole}${fraction}` || "0"), fraction.length];
    };
    const [v, vd] = scaled(typed);
    const [a, ad] = scaled(f1);
    const [b, bd] = scaled(f2);
    // value = v·a·10^bd / (b·10^(vd+ad)); thousandths = floor(value·1000 + 1/2)
    const numerator = v * a * 10n ** BigInt(bd) * 1000n;
    // For 1 nm in Å the factors are "0.000001" and "0.0000001": the numerator is 1 × 1 × 10^7 ×
    // 1000 and the denominator 1 × 10^6, which leaves 10000 thousandths, or 10 Å.
    const denominator = b * 10n ** BigInt(vd + ad);
    const whole = numerator / denominator;
    const rest = numerator - whole * denominator;
    // Everything here is positive, so the cut quotient is already the floor, and a remainder of at
    // least half the denominator rounds up.
    const thousandths = 2n * rest >= denominator ? whole + 1n : whole;
    if (movedTooFar(thousandths, numerator, denominator))
      return fourFiguresReference(numerator, denominator * 1000n);
    // Reading the decimal text as a number and printing it again drops trailing zeros: 25400
    // thousandths come out as "25.4".
    return String(Number(`${thousandths}e-3`));
  }

  test("agrees with exact decimal rounding for typed values of 1e8 to 1e11 in every pair of units", () => {
    const quantities = ["Length", "Area", "Volume", "Mass", "Density", "Energy", "Force", "Power"];
    // Builds the ordered pairs of units within each quantity, a unit with itself included; in
    // those the factors cancel and only the rounding of the typed value is tested.
    const pairs = quantities.flatMap((name) => {
      const quantity = convertible(name);
      return quantity.Units.flatMap((from, i) =>
        quantity.Units.map((to, j) => ({ name, from, to, f1: quantity.Values[i], f2: quantity.Values[j] })),
      );
    });
    // The range reaches both routes in `round3`. Its safety margin grows with the result, so from
    // about 5e10 upwards it exceeds half a thousandth and the exact fractions always decide, while
    // smaller results can keep the fast double. The fraction is padded to four digits and then
    // cut: 25 with 3 places gives ".002".
    const typed = fc
      .tuple(fc.bigInt({ min: 10n ** 8n, max: 10n ** 11n - 1n }), fc.nat({ max: 9999 }), fc.nat({ max: 4 }))
      .map(([whole, fraction, places]) =>
        places === 0 ? String(whole) : `${whole}.${String(fraction).padStart(4, "0").slice(0, places)}`,
      );
    fc.assert(
      fc.property(typed, fc.constantFrom(...pairs), (value, { name, from, to, f1, f2 }) => {
        const expected = exactReference(value, f1, f2);
        const { result, problem } = convertTyped(name, 1, value, from, to);
        // A refusal for size is accepted only when the reference itself reaches 1e15. Any other
        // refusal returns an empty text and fails the comparison below.
        if (problem === "resultTooLarge") expect(Math.abs(Number(expected))).toBeGreaterThanOrEqual(1e15);
        else expect(result).toBe(expected);
      }),
      { numRuns: 5000 },
    );
  }, 30000);
});

describe("temperatures", () => {
  /** t × a + b with a and b as fractions of whole numbers, from the defining offsets and ratios. */
  const lines: Record<string, [bigint, bigint, bigint, bigint]> = {
    "C>F": [9n, 5n, 32n, 1n],
    "C>K": [1n, 1n, 27315n, 100n],
    "F>C": [5n, 9n, -160n, 9n],
    "F>K": [5n, 9n, 45967n * 5n, 900n],
    "K>C": [1n, 1n, -27315n, 100n],
    "K>F": [9n, 5n, -45967n, 100n],
  };

  // Takes a signed entry with a decimal point and a pair that must be a key of `lines`. Same-scale
  // pairs have no key there and are covered by the fixed rows above.
  function exactReference(typed: string, from: string, to: string): string {
    const [whole, fraction = ""] = typed.replace("-", "").split(".");
    const sign = typed.startsWith("-") ? -1n : 1n;
    const tn = sign * BigInt(`${whole}${fraction}`);
    const td = 10n ** BigInt(fraction.length);
    const [an, ad, bn, bd] = lines[`${from}>${to}`];
    // (tn/td)·(an/ad) + bn/bd, times 1000, rounded half towards +infinity
    const numerator = (tn * an * bd + bn * td * ad) * 1000n;
    // For -40 C to F the numerator is (-40 × 9 + 32 × 5) × 1000 = -200000 and the denominator 5,
    // so the result is -40000 thousandths, or -40.
    const denominator = td * ad * bd;
    let floor = numerator / denominator;
    // Turns the cut quotient into a true floor, so that the remainder below is never negative and
    // halves go up for negative values too. For -5/2 the quotient -2 becomes -3, the remainder is
    // 1, and twice that reaches the denominator, giving -2.
    if (numerator % denominator !== 0n && numerator < 0n) floor -= 1n;
    const rest = numerator - floor * denominator;
    const thousandths = 2n * rest >= denominator ? floor + 1n : floor;
    if (movedTooFar(thousandths, numerator, denominator))
      return fourFiguresReference(numerator, denominator * 1000n);
    // Zero thousandths get this far only for an exact zero, because any other value rounded to
    // zero is 100 % off and has already been given four figures.
    return String(thousandths === 0n ? 0 : Number(`${thousandths}e-3`));
  }

  test("agree with exact decimal rounding over the whole scale, halves included", () => {
    const typed = fc
      .tuple(fc.integer({ min: -459, max: 100000 }), fc.nat({ max: 99999 }), fc.nat({ max: 5 }))
      .map(([whole, fraction, places]) =>
        places === 0 ? String(whole) : `${whole}.${String(fraction).padStart(5, "0").slice(0, places)}`,
      );
    const pairs = Object.keys(lines).map((pair) => pair.split(">") as [string, string]);
    fc.assert(
      fc.property(typed, fc.constantFrom(...pairs), (value, [from, to]) => {
        const { result, problem } = convertTyped("Temperature", 1, value, from, to);
        // The generator goes down to -459 whichever scale is drawn, so many negative entries lie
        // below absolute zero in C or K. Those runs end here without a comparison.
        if (problem === "belowAbsoluteZero") return;
        expect(result).toBe(exactReference(value, from, to));
      }),
      { numRuns: 5000 },
    );
  }, 30000);
});

describe("the first opening", () => {
  test.each<[string, boolean, ConverterRows]>([
    ["Length", false, { unit1value: "1", unit1unit: "mm", unit2value: "1", unit2unit: "mm" }],
    ["Temperature", false, { unit1value: "1", unit1unit: "C", unit2value: "1", unit2unit: "C" }],
    ["Length", true, { unit1value: "1", unit1unit: "inch", unit2value: "25.4", unit2unit: "mm" }],
    ["Mass", true, { unit1value: "1", unit1unit: "Lb", unit2value: "0.454", unit2unit: "Kg" }],
    ["Temperature", true, { unit1value: "1", unit1unit: "F", unit2value: "-17.222", unit2unit: "C" }],
    ["Area", true, { unit1value: "1", unit1unit: "in²", unit2value: "645.16", unit2unit: "mm²" }],
  ])("%s, imperial %s", (name, imperial, rows) => {
    // Without the imperial flag both rows show 1 of the base unit and nothing is converted. With
    // it the second row is a real conversion: 1 F is (1 - 32) × 5 / 9, shown as -17.222 C.
    expect(openingRows(name, convertible(name), imperial)).toEqual(rows);
  });
});

describe("convertTemperatures", () => {
  test.each<[number, string, string, number]>([
    [100, "C", "F", 212],
    [0, "C", "K", 273.15],
    [0, "K", "F", -459.67],
    [212, "F", "K", 373.15],
    [300, "K", "C", 26.85],
    [-40, "C", "F", -40],
    [-40, "F", "C", -40],
    [32, "F", "C", 0],
    [273.15, "K", "C", 0],
    [37, "C", "C", 37],
    [37, "C", "R", 37],
    [37, "R", "C", Number.NaN],
  ])("%d %s is %d %s", (t, from, to, expected) => {
    // NaN needs its own matcher because it is not close to anything, itself included. The others
    // allow for binary error, since this function works in doubles and does not round, unlike the
    // texts that `unitChange` returns.
    if (Number.isNaN(expected)) expect(convertTemperatures(t, from, to)).toBeNaN();
    else expect(convertTemperatures(t, from, to)).toBeCloseTo(expected, 9);
  });
});

describe("tolerance lookup", () => {
  function tolerance(): ToleranceQuantity {
    return entry("ISO-tolerances") as ToleranceQuantity;
  }

  function lines(range: string | undefined): string {
    return toleranceLines(tolerance(), range);
  }

  test("the first range gives seven lines, It 08 to It 14", () => {
    expect(lines(" - 3")).toBe(
      [
        "It 08: 0,014",
        "It 09: 0,025",
        "It 10: 0,040",
        "It 11: 0,060",
        "It 12: 0,100",
        "It 13: 0,140",
        "It 14: 0,250",
      ].join("\n"),
    );
  });

  test.each<[string, string]>([
    ["6 - 10", "It 13: 0,220"],
    ["180 - 250", "It 09: 0,115"],
    ["630 - 800", "It 14: 2,000"],
    ["630 - 800", "It 08: 0,125"],
  ])("%s has the line %s", (range, line) => {
    // Splitting first makes the match a whole line, so a cell with extra characters around the
    // expected text would not pass.
    expect(lines(range).split("\n")).toContain(line);
  });

  // A range holds its upper end: 30 mm belongs to 18 - 30, not to 30 - 50.
  test.each<[number, string | undefined]>([
    [0.5, " - 3"],
    [3, " - 3"],
    [3.001, "3 - 6"],
    [30, "18 - 30"],
    [30.5, "30 - 50"],
    [800, "630 - 800"],
    [800.1, undefined],
    [0, undefined],
  ])("%d mm belongs to %j", (size, range) => {
    // The label " - 3" is read as over 0 up to 3, so a size of 0 belongs to no range, just as
    // 800.1 lies beyond the last one.
    expect(rangeOfSize(tolerance(), size)).toBe(range);
  });

  test("an unknown range shows the first", () => {
    expect(lines("900 - 1000")).toBe(lines(" - 3"));
    // A missing range is looked up as an empty text, is not found, and falls back to position 0
    // like an unknown label.
    expect(lines(undefined)).toBe(lines(" - 3"));
  });

  test("every cell is the standard tolerance in µm, written in mm with a decimal comma", () => {
    // IT8 to IT14 for the nominal sizes up to 3, 3-6, ... 630-800 mm.
    const standard = [
      [14, 18, 22, 27, 33, 39, 46, 54, 63, 72, 81, 89, 97, 110, 125],
      [25, 30, 36, 43, 52, 62, 74, 87, 100, 115, 130, 140, 155, 175, 200],
      [40, 48, 58, 70, 84, 100, 120, 140, 160, 185, 210, 230, 250, 280, 320],
      [60, 75, 90, 110, 130, 160, 190, 220, 250, 290, 320, 360, 400, 440, 500],
      [100, 120, 150, 180, 210, 250, 300, 350, 400, 460, 520, 570, 630, 700, 800],
      [140, 180, 220, 270, 330, 390, 460, 540, 630, 720, 810, 890, 970, 1100, 1250],
      [250, 300, 360, 430, 520, 620, 740, 870, 1000, 1150, 1300, 1400, 1550, 1750, 2000],
    ];
    // The remainder is padded to three digits, without which 14 µm would read "0,14" instead of
    // "0,014"; 1100 µm becomes "1,100".
    const inMillimetres = (um: number) => `${Math.floor(um / 1000)},${String(um % 1000).padStart(3, "0")}`;
    // The comparison relies on the order of the grades in `ISO`, lowest first, to line up with the
    // rows above.
    expect(Object.values(tolerance().ISO)).toEqual(standard.map((grade) => grade.map(inMillimetres)));
  });

  test("the table holds a cell for every size range in each of seven grades, rising along sizes and strictly along grades", () => {
    const { Diameter, ISO } = tolerance();
    expect(Diameter).toHaveLength(15);
    expect(Diameter[0]).toBe(" - 3");
    expect(Diameter[14]).toBe("630 - 800");
    expect(Object.keys(ISO)).toEqual(["It 08", "It 09", "It 10", "It 11", "It 12", "It 13", "It 14"]);
    const grid = Object.values(ISO).map((cells) => {
      // A range's position in `Diameter` is used directly as the index into each grade, so a short
      // row would print a grade with nothing after it.
      expect(cells).toHaveLength(Diameter.length);
      for (const cell of cells) expect(cell).toMatch(/^\d,\d{3}$/);
      // `Number` does not read a decimal comma and would give NaN, which fails the ordering checks
      // below.
      return cells.map((cell) => Number(cell.replace(",", ".")));
    });
    for (const row of grid) {
      // Neighbouring sizes may share a tolerance, so equality is allowed here, while a coarser
      // grade must be strictly larger at the same size.
      for (let size = 1; size < row.length; size++) expect(row[size]).toBeGreaterThanOrEqual(row[size - 1]);
    }
    for (let grade = 1; grade < grid.length; grade++) {
      for (let size = 0; size < Diameter.length; size++) {
        expect(grid[grade][size]).toBeGreaterThan(grid[grade - 1][size]);
      }
    }
  });
});

describe("hardness table", () => {
  test("eight scales with a value for every level, Vickers rising from 140 to 1076", () => {
    const hardness = table().Hardness as HardnessTable;
    expect(Object.keys(hardness)).toEqual([
      "kp/mm²",
      "UTS MPa",
      "Brinell",
      "HRC",
      "Rc0,2 MPa",
      "Vickers",
      "Shore",
      "HRB",
    ]);
    // One value per level on every scale, so that a level reads across the scales.
    for (const values of Object.values(hardness)) {
      // A level is an index shared by the scales, so one missing number would shift the later
      // values against the other scales.
      expect(values).toHaveLength(hardness.Vickers.length);
      for (const value of values) expect(typeof value).toBe("number");
    }
    const vickers = hardness.Vickers;
    expect([vickers[0], vickers[vickers.length - 1]]).toEqual([140, 1076]);
    for (let i = 1; i < vickers.length; i++) expect(vickers[i]).toBeGreaterThan(vickers[i - 1]);
    // This scale holds only zeros, which mark levels without a value, so it is present by name but
    // has nothing to show.
    expect(hardness["Rc0,2 MPa"].every((value) => value === 0)).toBe(true);
  });

  test("every scale rises with the level wherever it has values", () => {
    for (const [scale, values] of Object.entries(table().Hardness as HardnessTable)) {
      // Zeros mean "no value" and are taken out first; left in, a gap after a real value would
      // look like a fall. A scale of nothing but zeros leaves an empty list, and the loop then
      // checks nothing.
      const present = values.filter((value) => value > 0);
      for (let i = 1; i < present.length; i++) expect(present[i], scale).toBeGreaterThan(present[i - 1]);
    }
  });
});
