/**
 * searchProducts over 2,000 grades with 30 attribute sets each and 10 criteria, beside a floor
 * loop doing the reads that no filter can skip: find each grade's attribute set for the area and
 * read each criterion's value from it once, with no parsing or comparison.
 *
 * Goals: under 1 ms per call, at most 3x the floor.   Run: npx tsx bench/search-products.ts
 */
import { type Criterion, searchProducts } from "../src/catalogue/filter";
import { readGrade } from "../src/catalogue/grade-records";
import type { AttributeSet, Grade } from "../src/catalogue/records";

const GRADES = 2000;
const SETS = 30;
const AREAS = 40;
/**
 * Must name the same area as the literal 12 given to each grade's own set below, or the floor loop
 * would find no set to read.
 */
const ROUTE = "12";

let seed = 42;
/**
 * A fixed seed makes the sequence the same in each run, so timings compare over the same data.
 * Results lie in [0, 1). Each call moves the shared seed, so adding or reordering a draw changes
 * all the data built after it.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
/**
 * A whole number from 0 to n - 1.
 */
const pick = (n: number) => Math.floor(random() * n);

const numericKeys = [
  "hardnessHrc",
  "toughness",
  "wear",
  "polish",
  "machinability",
  "stability",
  "hotHardness",
  "grindability",
];
const flagKeys = ["nitridable", "coatable"];

const criteria: Criterion[] = [
  { type: "singleSlider", productAttribute: "hardnessHrc", value: "50" },
  { type: "singleSlider", productAttribute: "toughness", value: 2 },
  { type: "singleSlider", productAttribute: "wear", value: 0 },
  { type: "singleSlider", productAttribute: "polish", value: "1" },
  { type: "singleSlider", productAttribute: "machinability", value: "0" },
  { type: "doubleSlider", productAttribute: "stability", value1: "1", value2: "9" },
  { type: "doubleSlider", productAttribute: "hotHardness", value1: 0, value2: "8" },
  { type: "doubleSlider", productAttribute: "grindability", value1: "2", value2: "10" },
  { type: "booleanSlider", productAttribute: "nitridable", value: true },
  { type: "booleanSlider", productAttribute: "coatable", value: false },
];

function attributeSet(area: number): Record<string, unknown> {
  const set: Record<string, unknown> = { detailApplicationArea: { applicationArea: { id: { id: area } } } };
  for (const key of numericKeys) {
    // One roll decides the case: below 0.05 the value is null, from 0.05 to 0.1 the key is left
    // out, otherwise it gets a number. Hardness is then 44 to 65, the others 0 to 10 in steps of
    // 0.1: a draw of 0.437 gives 4.4.
    const roll = random();
    if (roll < 0.05) set[key] = null;
    else if (roll < 0.1) continue;
    else set[key] = key === "hardnessHrc" ? 44 + pick(22) : Math.round(random() * 100) / 10;
  }
  for (const key of flagKeys) {
    const roll = random();
    // About 5% null, 50% true and 45% false; a flag key is never left out.
    set[key] = roll < 0.05 ? null : roll < 0.55;
  }
  return set;
}

const built: { grade: object; detail: object }[] = [];
for (let g = 0; g < GRADES; g++) {
  const own = pick(SETS);
  const sets: Record<string, unknown>[] = [];
  // Exactly one set per grade, at a random position, is for area 12. The others get 13 to 52, so
  // they can repeat each other but never match the route.
  for (let s = 0; s < SETS; s++) sets.push(attributeSet(s === own ? 12 : 13 + pick(AREAS)));
  built.push({
    grade: { id: { id: g }, productName: `Grade ${g}`, isReference: g % 50 === 0 },
    detail: { productAttributes: sets },
  });
}
// Round-tripped through JSON and read as the grades loader reads its answers.
const grades: Grade[] = (JSON.parse(JSON.stringify(built)) as typeof built).map((b) =>
  readGrade(b.grade, b.detail),
);
const keys = criteria.map((c) => c.productAttribute);
/**
 * Converted once here, so the floor loop compares numbers and parses nothing.
 */
const routeNumber = Number(ROUTE);

/** The unavoidable reads: each grade's set for the area, and each criterion's value in it once. */
function floor(items: readonly Grade[]): number {
  let present = 0;
  for (let g = 0; g < items.length; g++) {
    const sets = items[g].attributeSets;
    let set: AttributeSet | undefined;
    // Searches from the end, so the last of several matching sets would win.
    for (let s = sets.length - 1; s >= 0; s--) {
      if (sets[s].areaId === routeNumber) {
        set = sets[s];
        break;
      }
    }
    if (set === undefined) continue;
    for (let c = 0; c < keys.length; c++) if (set.values[keys[c]] !== undefined) present++;
  }
  return present;
}

/**
 * Collects every result so that the engine can't drop the timed calls as unused.
 */
let sink = 0;
function perCall(run: () => number, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) sink += run();
  return (performance.now() - start) / calls;
}

const filterRun = () => searchProducts(grades, criteria, ROUTE).length;
const floorRun = () => floor(grades);

// Warms up both functions, so that the rounds below mostly time compiled code.
for (let i = 0; i < 200; i++) {
  filterRun();
  floorRun();
}

const ROUNDS = 15;
const CALLS = 100;
const filterTimes: number[] = [];
const floorTimes: number[] = [];
// The two take turns, so a slow spell of the machine falls on both and disturbs the ratio less.
for (let r = 0; r < ROUNDS; r++) {
  filterTimes.push(perCall(filterRun, CALLS));
  floorTimes.push(perCall(floorRun, CALLS));
}
/**
 * Sorts a copy; with 15 rounds it takes index 7, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const filterMs = median(filterTimes);
const floorMs = median(floorTimes);
const ratio = filterMs / floorMs;

console.log(`searchProducts: ${GRADES} grades x ${SETS} attribute sets, ${criteria.length} criteria`);
console.log(`  results per call  ${filterRun()}`);
console.log(
  `  searchProducts    ${(filterMs * 1000).toFixed(1)} µs per call (median of ${ROUNDS} x ${CALLS})`,
);
console.log(`  floor loop        ${(floorMs * 1000).toFixed(1)} µs per call`);
console.log(`  ratio             ${ratio.toFixed(2)}x`);
// Tests the unrounded figures: a ratio of 3.004 prints as 3.00x but is missed. A missed goal is
// only printed and leaves the exit status alone.
console.log(
  `  goals             < 1 ms: ${filterMs < 1 ? "met" : "missed"}; <= 3x floor: ${ratio <= 3 ? "met" : "missed"}`,
);
// Sums of counts are never negative, so this prints nothing; it only keeps sink in use.
if (sink === -1) console.log(sink);
