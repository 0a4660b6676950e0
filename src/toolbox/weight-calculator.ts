// Placeholder until the bar weight geometry lands.
export function createWeightCalculator() {
  return {};
}
