// Placeholder loaders until the catalogue layer lands.
export function createPages() {
  return { data: undefined as unknown };
}
export function createProducts() {
  return { data: undefined as unknown };
}
export function createApplications() {
  return { data: undefined as unknown };
}
export function createContacts() {
  return { data: undefined as unknown };
}
export function createApplicationProducts() {
  return { get(_id: string | number, _callback: (response: unknown) => void) {} };
}
