/**
 * Pins that would lie on top of each other at a zoom, gathered into groups: one marker with a
 * count stands for them until the map is zoomed far enough in to tell them apart. No DOM.
 */

export interface PlacedPin<T> {
  readonly item: T;
  /** Where the pin stands, in any units in which `radius` is given. */
  readonly x: number;
  readonly y: number;
}

export interface PinGroup<T> {
  readonly items: readonly T[];
  /** The group's centre: the mean of its pins' places. */
  readonly x: number;
  readonly y: number;
}

/**
 * Each pin, in order, joins the first group whose centre lies within `radius` of it, else starts
 * a group of its own; a radius of 0 leaves every pin on its own. The same pins in the same order
 * always give the same groups.
 */
export function groupPins<T>(pins: readonly PlacedPin<T>[], radius: number): PinGroup<T>[] {
  const groups: { items: T[]; sumX: number; sumY: number; x: number; y: number }[] = [];
  for (const pin of pins) {
    const near =
      radius > 0 ? groups.find((group) => Math.hypot(group.x - pin.x, group.y - pin.y) <= radius) : undefined;
    if (near) {
      near.items.push(pin.item);
      near.sumX += pin.x;
      near.sumY += pin.y;
      near.x = near.sumX / near.items.length;
      near.y = near.sumY / near.items.length;
    } else {
      groups.push({ items: [pin.item], sumX: pin.x, sumY: pin.y, x: pin.x, y: pin.y });
    }
  }
  return groups.map(({ items, x, y }) => ({ items, x, y }));
}
