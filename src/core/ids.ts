// Identifiers as the store's tables hand them out. Some tables number their rows, others use UUID
// texts; a record keeps the id in the form it came in, so that a request that names the row again
// sends the same JSON value back. Keys, list rows, comparisons and routes use the text form.

/** A row's identifier: a text, or a whole number for a numbered table. */
export type Id = string | number;

/** The text form of an id, for keys, list rows and routes. */
export function idText(id: Id): string {
  return typeof id === 'number' ? String(id) : id;
}

/** Whether two ids name the same row (7 and "7" do). */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return idText(a) === idText(b);
}
