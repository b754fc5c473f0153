import * as v from 'valibot';

/** How a list's entries name themselves, and the message when two share a name. */
export interface RepeatRule {
  keyOf: (entry: unknown) => unknown;
  message: string;
}

/**
 * The count (and, given `repeats`, the repeat) rules of a list, checked whether or not its entries
 * pass, so that every breach is reported at once: too many entries and a repeated key are two
 * issues, not one.
 */
export function listRules<T>(min: number, max: number, repeats?: RepeatRule): v.RawCheckAction<T[]> {
  return v.rawCheck<T[]>(({ dataset, addIssue }) => {
    const list: unknown = dataset.value;
    if (!Array.isArray(list)) return;
    if (list.length < min)
      addIssue({ message: `Invalid length: Expected >=${min} but received ${list.length}` });
    if (list.length > max)
      addIssue({ message: `Invalid length: Expected <=${max} but received ${list.length}` });
    if (repeats && hasRepeats(list.map(repeats.keyOf))) addIssue({ message: repeats.message });
  });
}

/** Whether two of the given keys are equal; entries that are no number or text are not compared. */
function hasRepeats(keys: unknown[]): boolean {
  const seen = new Set<unknown>();
  for (const key of keys) {
    if (typeof key !== 'number' && typeof key !== 'string') continue;
    if (seen.has(key)) return true;
    seen.add(key);
  }
  return false;
}
