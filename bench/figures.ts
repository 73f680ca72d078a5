// The bench's figures: each named figure keeps its values, printed as min / median / max.

interface Figure {
  name: string;
  unit: string;
  values: number[];
}

/**
 * Rows print in the order they were recorded, and a name recorded twice gets two rows.
 */
const figures: Figure[] = [];

export function record(name: string, unit: string, values: number[]): void {
  figures.push({ name, unit, values });
}

/**
 * Needs `sorted` ascending and non-empty; an even count averages the middle pair, so [1, 2, 4, 10]
 * gives 3.
 */
function median(sorted: number[]): number {
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function show(value: number, unit: string): string {
  // Values in kB arrive as bytes and are scaled here (1536 shows 1.5), while MB values arrive
  // already scaled.
  if (unit === 'kB') return (value / 1000).toFixed(1);
  if (unit === 'ms' || unit === 'x' || unit === 'MB') return value.toFixed(2);
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

export function printFigures(): void {
  if (figures.length === 0) return;
  const width = Math.max(...figures.map((f) => f.name.length)) + 2;
  console.log(`\n${'figure'.padEnd(width)}${'unit'.padEnd(6)}${'runs'.padStart(5)}${'min'.padStart(11)}${'median'.padStart(11)}${'max'.padStart(11)}`);
  for (const f of figures) {
    // Sorts a copy, leaving the caller's array in run order; without the comparator 10 would sort
    // before 9 as text.
    const sorted = [...f.values].sort((a, b) => a - b);
    // Dashes keep `show` from calling `toFixed` on undefined.
    const cells = sorted.length === 0 ? ['-', '-', '-'] : [sorted[0], median(sorted), sorted[sorted.length - 1]].map((v) => show(v, f.unit));
    console.log(`${f.name.padEnd(width)}${f.unit.padEnd(6)}${String(f.values.length).padStart(5)}${cells.map((c) => c.padStart(11)).join('')}`);
  }
}

/** A figure's name, with the CPU slowdown it was taken at. */
export const atRate = (name: string, rate: number): string => (rate === 1 ? name : `${name} (${rate}x CPU)`);
