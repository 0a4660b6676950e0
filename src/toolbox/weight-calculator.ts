/**
 * Bar weight geometry: round bar, hollow round bar (tube) and square bar (block).
 *
 * Everything is computed in millimetres, kilograms and kg/dm³. In imperial mode lengths and weights
 * are converted at the edges of each operation (inch and lb); the density is never converted.
 */

/** kg/dm³ to kg/mm³ is a division by this. */
const MM3_PER_DM3 = 1000000;

export type BarShape = "roundBar" | "hollowRoundBar" | "squareBar";

// The pairs of factors are fixed values of their own, not inverses of each other.
export const KG_PER_LB = 0.45359237;
export const LB_PER_KG = 2.20462262185;
export const INCH_PER_MM = 0.0393700787;
export const MM_PER_INCH = 25.4;

export interface WeightCalculator {
  readonly isImperial: boolean;
  setImperial(isImperial: unknown): void;

  formatWeightImperialToMetric(weight: number): number;
  formatWeightMetricToImperial(weight: number): number;
  formatLengthMetricToImperial(length: number): number;
  formatLengthImperialToMetric(length: number): number;

  getLengthUnit(): string;
  getWeightUnit(): string;
  getDensityUnit(): string;
  getOnlyUnitFromDensity(): string;

  calculateRoundBarInfo(weight: number, length: number, diameter: number, density: number): number;
  calculateHollowRoundBarInfo(
    weight: number,
    length: number,
    innerDiameter: number,
    outerDiameter: number,
    density: number,
  ): number;
  calculateSquareBarInfo(
    weight: number,
    length: number,
    height: number,
    width: number,
    density: number,
  ): number;

  calculateRoundBarWeight(length: number, diameter: number, density: number): number;
  calculateHollowRoundBarWeight(
    length: number,
    innerDiameter: number,
    outerDiameter: number,
    density: number,
  ): number;
  calculateSquareBarWeight(length: number, height: number, width: number, density: number): number;
}

function roundWeight(length: number, diameter: number, density: number): number {
  const r = diameter / 2;
  return (density / MM3_PER_DM3) * Math.PI * r * r * length;
}

function hollowWeight(length: number, innerDiameter: number, outerDiameter: number, density: number): number {
  const ro = outerDiameter / 2;
  const ri = innerDiameter / 2;
  return (density / MM3_PER_DM3) * Math.PI * length * (ro * ro - ri * ri);
}

function squareWeight(length: number, height: number, width: number, density: number): number {
  return (density / MM3_PER_DM3) * length * height * width;
}

/** Metric weight of a round bar (mm, kg/dm³ → kg); 0 unless every argument is above 0. */
export function calculateRoundBarWeight(length: number, diameter: number, density: number): number {
  if (!(length > 0 && diameter > 0 && density > 0)) return 0;
  return roundWeight(length, diameter, density);
}

/**
 * Metric weight of a hollow round bar (mm, kg/dm³ → kg); 0 unless every argument is above 0. An inner
 * diameter larger than the outer one is not refused and gives a negative weight.
 */
export function calculateHollowRoundBarWeight(
  length: number,
  innerDiameter: number,
  outerDiameter: number,
  density: number,
): number {
  if (!(length > 0 && innerDiameter > 0 && outerDiameter > 0 && density > 0)) return 0;
  return hollowWeight(length, innerDiameter, outerDiameter, density);
}

/** Metric weight of a square bar (mm, kg/dm³ → kg); 0 unless every argument is above 0. */
export function calculateSquareBarWeight(
  length: number,
  height: number,
  width: number,
  density: number,
): number {
  if (!(length > 0 && height > 0 && width > 0 && density > 0)) return 0;
  return squareWeight(length, height, width, density);
}

export function createWeightCalculator(): WeightCalculator {
  let imperial = false;

  const formatWeightImperialToMetric = (weight: number) => (imperial ? weight * KG_PER_LB : weight);
  const formatWeightMetricToImperial = (weight: number) => (imperial ? weight * LB_PER_KG : weight);
  const formatLengthMetricToImperial = (length: number) => (imperial ? length * INCH_PER_MM : length);
  const formatLengthImperialToMetric = (length: number) => (imperial ? length * MM_PER_INCH : length);

  const toMm = formatLengthImperialToMetric;
  const toKg = formatWeightImperialToMetric;
  const outLength = formatLengthMetricToImperial;
  const outWeight = formatWeightMetricToImperial;

  // In every solver the conditions look at the arguments as passed; a quantity counts as given
  // when it is above 0, and any value below 1 (0 from an empty field, or negative) is the one to solve for.
  function calculateRoundBarInfo(weight: number, length: number, diameter: number, density: number): number {
    if (length > 0 && diameter > 0 && density > 0 && weight < 1) {
      return outWeight(roundWeight(toMm(length), toMm(diameter), density));
    }
    if (length > 0 && weight > 0 && density > 0 && diameter < 1) {
      return outLength(2 * 1000 * Math.sqrt(toKg(weight) / (density * Math.PI * toMm(length))));
    }
    if (diameter > 0 && weight > 0 && density > 0 && length < 1) {
      const r = toMm(diameter) / 2;
      return outLength((toKg(weight) / (density * r * r * Math.PI)) * 1000000);
    }
    return 0;
  }

  function calculateHollowRoundBarInfo(
    weight: number,
    length: number,
    innerDiameter: number,
    outerDiameter: number,
    density: number,
  ): number {
    const rho = density / MM3_PER_DM3;
    if (length > 0 && outerDiameter > 0 && innerDiameter > 0 && density > 0 && weight < 1) {
      return outWeight(hollowWeight(toMm(length), toMm(innerDiameter), toMm(outerDiameter), density));
    }
    if (length > 0 && weight > 0 && innerDiameter > 0 && density > 0 && outerDiameter < 1) {
      const a = rho * Math.PI * toMm(length);
      const ri = toMm(innerDiameter) / 2;
      return outLength(2 * Math.sqrt((a * ri * ri + toKg(weight)) / a));
    }
    if (length > 0 && weight > 0 && outerDiameter > 0 && density > 0 && innerDiameter < 1) {
      // A weight above that of the solid bar leaves a negative radicand: NaN is the honest answer.
      const a = rho * Math.PI * toMm(length);
      const ro = toMm(outerDiameter) / 2;
      return outLength(2 * Math.sqrt((a * ro * ro - toKg(weight)) / a));
    }
    if (outerDiameter > 0 && weight > 0 && innerDiameter > 0 && density > 0 && length < 1) {
      const ro = toMm(outerDiameter) / 2;
      const ri = toMm(innerDiameter) / 2;
      return outLength(toKg(weight) / (rho * Math.PI * (ro * ro - ri * ri)));
    }
    return 0;
  }

  function calculateSquareBarInfo(
    weight: number,
    length: number,
    height: number,
    width: number,
    density: number,
  ): number {
    const rho = density / MM3_PER_DM3;
    if (height > 0 && width > 0 && length > 0 && density > 0 && weight < 1) {
      return outWeight(squareWeight(toMm(length), toMm(height), toMm(width), density));
    }
    if (weight > 0 && width > 0 && length > 0 && density > 0 && height < 1) {
      return outLength(toKg(weight) / (rho * toMm(length) * toMm(width)));
    }
    if (weight > 0 && height > 0 && length > 0 && density > 0 && width < 1) {
      return outLength(toKg(weight) / (rho * toMm(length) * toMm(height)));
    }
    if (weight > 0 && height > 0 && width > 0 && density > 0 && length < 1) {
      return outLength(toKg(weight) / (rho * toMm(height) * toMm(width)));
    }
    return 0;
  }

  return {
    get isImperial() {
      return imperial;
    },
    setImperial(isImperial: unknown) {
      imperial = Boolean(isImperial);
    },

    formatWeightImperialToMetric,
    formatWeightMetricToImperial,
    formatLengthMetricToImperial,
    formatLengthImperialToMetric,

    getLengthUnit: () => (imperial ? "inch" : "mm"),
    getWeightUnit: () => (imperial ? "lb" : "kg"),
    getDensityUnit: () => (imperial ? "0.28 lb/in<sup>3</sup>" : "7.85 kg/dm<sup>3</sup>"),
    getOnlyUnitFromDensity: () => (imperial ? "lb/in<sup>3</sup>" : "kg/dm<sup>3</sup>"),

    calculateRoundBarInfo,
    calculateHollowRoundBarInfo,
    calculateSquareBarInfo,

    calculateRoundBarWeight(length, diameter, density) {
      if (!(length > 0 && diameter > 0 && density > 0)) return 0;
      return outWeight(roundWeight(toMm(length), toMm(diameter), density));
    },
    calculateHollowRoundBarWeight(length, innerDiameter, outerDiameter, density) {
      if (!(length > 0 && innerDiameter > 0 && outerDiameter > 0 && density > 0)) return 0;
      return outWeight(hollowWeight(toMm(length), toMm(innerDiameter), toMm(outerDiameter), density));
    },
    calculateSquareBarWeight(length, height, width, density) {
      if (!(length > 0 && height > 0 && width > 0 && density > 0)) return 0;
      return outWeight(squareWeight(toMm(length), toMm(height), toMm(width), density));
    },
  };
}
