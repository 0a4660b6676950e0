import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import {
  convertTemperatures,
  type HardnessTable,
  listedQuantities,
  round3,
  type ToleranceQuantity,
  type UnitQuantity,
  type UnitsTable,
  type UnitValue,
  unitChange,
  unitsOf,
} from "./units";

const shipped = JSON.parse(readFileSync(new URL("../../public/lib/all-units", import.meta.url), "utf8"));

/** A fresh copy of the shipped table: the conversion step writes its state into the entries. */
function table(): UnitsTable {
  const units = unitsOf(structuredClone(shipped));
  if (!units) throw new Error("the shipped unit table has no Units member");
  return units;
}

function entry(name: string): UnitQuantity {
  return table()[name] as UnitQuantity;
}

function view() {
  return { unitSpecialHtml: "" };
}

describe("the shipped table", () => {
  test("lists the quantities in file order, with the hardness table left out of the converter", () => {
    const units = table();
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
    expect(listedQuantities(units).map(([name]) => name)).toHaveLength(13);
    expect(listedQuantities(units).map(([name]) => name)).not.toContain("Hardness");
  });

  test("factor entries hold one decimal text per unit, and a base among their units", () => {
    for (const [name, quantity] of listedQuantities(table())) {
      expect(quantity.Values, name).toHaveLength(quantity.Units.length);
      for (const value of quantity.Values) expect(value, name).toMatch(/^\d*\.?\d+$/);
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
    expect(quantity.Values[quantity.Units.indexOf(unit)]).toBe(text);
  });
});

describe("unitChange on factor and temperature entries", () => {
  // [quantity, direction, source value, source unit, other unit, expected]
  test.each<[string, 1 | 2, UnitValue, string, string, number]>([
    ["Length", 1, 1, "m", "inch", 39.37],
    ["Length", 1, 1, "inch", "mm", 25.4],
    ["Mass", 1, 1, "Lb", "Kg", 0.454],
    ["Length", 1, 1, "yard", "m", 0.914],
    ["Density", 1, 1000, "Kg/m³", "g/cm³", 1],
    ["Pressure, tensile strength", 1, 1, "MPa", "Pa", 1000000],
    ["Length", 1, 1, "Å", "nm", 0.1],
    ["Mass", 1, 1, "Tons", "Lb", 2204.623],
    ["Mass", 2, 50, "Lb", "Kg", 22.68],
    ["Length", 1, 1, "mm", "inch", 0.039],
    ["Length", 1, 2, "mm", "inch", 0.079],
    ["Length", 1, 1, "km", "mm", 1000000],
    ["Length", 2, 1, "m", "cm", 100],
    ["Volume", 1, 1, "yd³", "m³", 0.765],
    ["Length", 1, 1.2345, "mm", "mm", 1.235],
    ["Length", 1, 0.00145, "cm", "mm", 0.015],
    ["Length", 1, 1, "furlong", "m", 1000],
    ["Length", 1, "", "m", "inch", 0],
    ["Length", 2, null, "m", "inch", 0],
    ["Length", 1, Number.NaN, "m", "inch", Number.NaN],
    ["Temperature", 1, 1, "C", "F", 33.8],
    ["Temperature", 1, 100, "C", "F", 212],
    ["Temperature", 1, 0, "C", "K", 273.15],
    ["Temperature", 1, 0, "K", "F", -459.67],
    ["Temperature", 1, 212, "F", "K", 373.15],
    ["Temperature", 1, 300, "K", "C", 26.85],
    ["Temperature", 1, -40, "C", "F", -40],
    ["Temperature", 2, 212, "F", "C", 100],
    ["Temperature", 2, 373.15, "K", "F", 212],
    ["Temperature", 1, 21.4567, "K", "K", 21.457],
    ["Temperature", 1, "", "C", "F", 32],
    ["Temperature", 2, Number.NaN, "F", "C", Number.NaN],
  ])("%s, direction %d: %j %s gives %d %s", (name, direction, value, fromUnit, toUnit, expected) => {
    const quantity = entry(name);
    // The source row is row 1 for direction 1 and row 2 otherwise.
    if (direction === 1) {
      Object.assign(quantity, { unit1value: value, unit1unit: fromUnit, unit2value: 7, unit2unit: toUnit });
    } else {
      Object.assign(quantity, { unit2value: value, unit2unit: fromUnit, unit1value: 7, unit1unit: toUnit });
    }
    unitChange(quantity, direction, view());
    const [source, result] =
      direction === 1
        ? [quantity.unit1value, quantity.unit2value]
        : [quantity.unit2value, quantity.unit1value];
    expect(source).toBe(value);
    expect(result).toBe(expected);
  });

  test("any direction other than 1 converts row 2 into row 1", () => {
    const quantity = entry("Length");
    Object.assign(quantity, { unit1value: 5, unit1unit: "m", unit2value: 300, unit2unit: "cm" });
    unitChange(quantity, 0, view());
    expect(quantity).toMatchObject({ unit1value: 3, unit2value: 300 });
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
    if (Number.isNaN(expected)) expect(convertTemperatures(t, from, to)).toBeNaN();
    else expect(convertTemperatures(t, from, to)).toBeCloseTo(expected, 9);
  });
});

describe("round3", () => {
  test.each<[number, number]>([
    [0.0025, 0.003],
    [-0.0025, -0.002],
    [2.5, 2.5],
    [0.0015, 0.002],
    [-0.0015, -0.001],
    [1.0005, 1.001],
    [-1.0005, -1],
    // Typed halves whose double lies just below the half, so that x * 1000 falls short.
    [4.0005, 4.001],
    [0.5005, 0.501],
    [0.00145 * 10, 0.015],
    [1.00049, 1],
    [1000000 / 453.59237, 2204.623],
    [0.0000001, 0],
    [123456789012.3456, 123456789012.346],
    [2e15, 2e15],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])("%d rounds to %d", (x, expected) => {
    expect(round3(x)).toBe(expected);
  });

  test("a negative value that rounds to zero gives 0, not -0", () => {
    expect(Object.is(round3(-0.0004), 0)).toBe(true);
  });

  test("NaN stays NaN", () => {
    expect(round3(Number.NaN)).toBeNaN();
  });

  /** Half-up at the thousandths on the decimal digits themselves, in whole-number arithmetic. */
  function decimalRound3(x: number): number {
    const text = Math.abs(x) < 1e11 ? x.toPrecision(15) : String(x);
    const [mantissa, exponent = "0"] = text.split("e");
    const [whole, fraction = ""] = mantissa.split(".");
    const digits = BigInt(whole + fraction);
    const scale = fraction.length - Number(exponent) - 3;
    if (scale <= 0) return Number(`${digits * 10n ** BigInt(-scale)}e-3`);
    const unit = 10n ** BigInt(scale);
    const numerator = 2n * digits + unit;
    const denominator = 2n * unit;
    let quotient = numerator / denominator;
    if (numerator < 0n && quotient * denominator !== numerator) quotient -= 1n;
    return Number(`${quotient}e-3`);
  }

  test("agrees with half-up rounding of the decimal digits, halves and near-halves included", () => {
    const values = fc.oneof(
      fc.double({ min: -1e13, max: 1e13, noNaN: true }),
      fc.integer({ min: -1e9, max: 1e9 }).map((n) => n / 10000),
      fc.integer({ min: -1e9, max: 1e9 }).map((n) => (n * 10 + 5) / 10000),
      fc.integer({ min: -1e12, max: 1e12 }).map((n) => n / 16),
      fc
        .tuple(
          fc.integer({ min: -1e6, max: 1e6 }),
          fc.constantFrom(10, 0.1, 0.001, 25.4, 1 / 25.4, 453.59237),
        )
        .map(([n, factor]) => ((n * 10 + 5) / 10000) * factor),
    );
    fc.assert(
      fc.property(values, (x) => {
        expect(round3(x)).toBe(decimalRound3(x));
      }),
      { numRuns: 20000 },
    );
  });
});

describe("tolerance lookup", () => {
  function tolerance(): ToleranceQuantity {
    return entry("ISO-tolerances") as ToleranceQuantity;
  }

  function lines(range: string | undefined, direction = 1): string {
    const quantity = tolerance();
    quantity.unit1unit = range;
    const screen = view();
    unitChange(quantity, direction, screen);
    return screen.unitSpecialHtml;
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
    expect(lines(range).split("\n")).toContain(line);
  });

  test("the direction plays no part, no value changes, and an unknown range shows the first", () => {
    const quantity = tolerance();
    Object.assign(quantity, { unit1unit: "6 - 10", unit1value: 1, unit2value: 1 });
    const screen = view();
    unitChange(quantity, 2, screen);
    expect(screen.unitSpecialHtml).toBe(lines("6 - 10"));
    expect(quantity).toMatchObject({ unit1value: 1, unit2value: 1 });
    expect(lines("900 - 1000")).toBe(lines(" - 3"));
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
    const inMillimetres = (um: number) => `${Math.floor(um / 1000)},${String(um % 1000).padStart(3, "0")}`;
    expect(Object.values(tolerance().ISO)).toEqual(standard.map((grade) => grade.map(inMillimetres)));
  });

  test("the table holds 15 ranges of seven grades, rising along sizes and strictly along grades", () => {
    const { Diameter, ISO } = tolerance();
    expect(Diameter).toHaveLength(15);
    expect(Diameter[0]).toBe(" - 3");
    expect(Diameter[14]).toBe("630 - 800");
    expect(Object.keys(ISO)).toEqual(["It 08", "It 09", "It 10", "It 11", "It 12", "It 13", "It 14"]);
    const grid = Object.values(ISO).map((cells) => {
      expect(cells).toHaveLength(15);
      for (const cell of cells) expect(cell).toMatch(/^\d,\d{3}$/);
      return cells.map((cell) => Number(cell.replace(",", ".")));
    });
    for (const row of grid) {
      for (let size = 1; size < row.length; size++) expect(row[size]).toBeGreaterThanOrEqual(row[size - 1]);
    }
    for (let grade = 1; grade < grid.length; grade++) {
      for (let size = 0; size < 15; size++) expect(grid[grade][size]).toBeGreaterThan(grid[grade - 1][size]);
    }
  });
});

describe("hardness table", () => {
  test("eight scales of 41 levels, Vickers rising from 140 to 1076", () => {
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
    for (const values of Object.values(hardness)) {
      expect(values).toHaveLength(41);
      for (const value of values) expect(typeof value).toBe("number");
    }
    const vickers = hardness.Vickers;
    expect([vickers[0], vickers[40]]).toEqual([140, 1076]);
    for (let i = 1; i < 41; i++) expect(vickers[i]).toBeGreaterThan(vickers[i - 1]);
    expect(hardness["Rc0,2 MPa"].every((value) => value === 0)).toBe(true);
  });

  test("every scale rises with the level wherever it has values", () => {
    for (const [scale, values] of Object.entries(table().Hardness as HardnessTable)) {
      const present = values.filter((value) => value > 0);
      for (let i = 1; i < present.length; i++) expect(present[i], scale).toBeGreaterThan(present[i - 1]);
    }
  });
});
