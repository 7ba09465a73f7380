/**
 * Prints rows under a title as aligned columns: the first column left-aligned, the
 * others (figures) right-aligned. Notes follow the table, one a line.
 */
export function printTable(
  title: string,
  header: readonly string[],
  rows: readonly (readonly string[])[],
  notes: readonly string[] = [],
): void {
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
      )
      .join('   ')
      .trimEnd();
  console.log(`\n${title}\n`);
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('   '));
  rows.forEach((row) => console.log(line(row)));
  if (notes.length > 0) {
    console.log('');
    notes.forEach((note) => console.log(note));
  }
}
