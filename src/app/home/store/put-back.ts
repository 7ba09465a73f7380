/**
 * `current` with `record`, one of `before`, shown again where it stood there: ahead of
 * the first record that followed it in `before` and is still in `current`, or at the end
 * when none is. For a record whose removal failed while the list went on changing.
 */
export function putBack<Record>(
  record: Record,
  before: readonly Record[],
  current: readonly Record[],
): Record[] {
  const next = before.slice(before.indexOf(record) + 1).find((each) => current.includes(each));
  const place = next !== undefined ? current.indexOf(next) : current.length;
  return [...current.slice(0, place), record, ...current.slice(place)];
}
