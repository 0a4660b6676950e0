/** Reads a JSON file that ships with the app; a status other than success rejects, as a failed read does. */
export async function readJson(path: string): Promise<unknown> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}
