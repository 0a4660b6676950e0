// Placeholder until the unit table service lands.
export function createUnits() {
  return { data: undefined as unknown };
}
