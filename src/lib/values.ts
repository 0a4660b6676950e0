/** Guards for values whose shape is not known yet: parsed JSON, catalogue answers, stored texts. */

export type Maybe<T> = T | null | undefined;

/** A plain object (not null, not a list), whose members are still to be checked. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const ownProperty = Object.prototype.hasOwnProperty;

/** Whether `key` is the object's own member. Object.hasOwn is newer than some of the phone web views the app runs in. */
export function hasOwn(object: object, key: PropertyKey): boolean {
  return ownProperty.call(object, key);
}
