/** Readers of list answers that are not order lists. */

/** A JSON array of records (missing or null: none); anything else, or an entry that does not read, fails the load. */
export function readArray<T>(data: unknown, read: (entry: unknown) => T): T[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new Error('Expected a list');
  return data.map(read);
}
