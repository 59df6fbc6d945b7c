/**
 * One row of the benchmark table. Every suite returns its rows; `bench/run.ts`
 * prints them as one table (or writes them as JSON with `--json`).
 */
export interface Figure {
  /** What was measured, e.g. "viewer: first search vs repeat search". */
  name: string;
  /** The figure itself, in `unit`. */
  value: number;
  unit: 'ms' | '%' | '×' | 'KiB' | 'MiB' | 'count';
  /** The figure it is set against, measured in the same run (a bare loop, a small list, …). */
  anchor?: { name: string; value: number; unit: Figure['unit'] };
  /** `value / anchor.value`, or another ratio the target is written in. */
  ratio?: number;
  /** The goal in words, e.g. "≤ 1.2×", "≤ 200 ms"; absent for a figure kept for reference only. */
  target?: string;
  /** Whether the target is met; null where there is no target. */
  met: boolean | null;
  /** What a reader needs to weigh the figure (printed under the table). */
  note?: string;
}

/** The note of a scroll row estimated from its unslowed tasks' CPU times. */
export const SCROLL_CPU_ESTIMATE_NOTE =
  "a task's CPU time is what a machine busy with other work does not stretch: beside the measured row, " +
  "it tells the scroll's own cost from the load; it overstates work that slices itself by the clock.";

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function formatValue(value: number, unit: Figure['unit']): string {
  if (!Number.isFinite(value)) return '—';
  switch (unit) {
    case 'ms':
      return `${value.toFixed(value < 10 ? 1 : 0)} ms`;
    case '%':
      return `${value.toFixed(1)} %`;
    case '×':
      return `${value.toFixed(2)}×`;
    case 'KiB':
      return `${value.toFixed(0)} KiB`;
    case 'MiB':
      return `${value.toFixed(0)} MiB`;
    case 'count':
      return value.toFixed(0);
  }
}

/** The figures as one aligned text table. */
export function formatTable(figures: readonly Figure[]): string {
  const header = ['figure', 'value', 'anchor', 'ratio', 'target', ''];
  const rows = figures.map((figure) => [
    figure.name,
    formatValue(figure.value, figure.unit),
    figure.anchor ? `${figure.anchor.name}: ${formatValue(figure.anchor.value, figure.anchor.unit)}` : '',
    figure.ratio === undefined ? '' : `${figure.ratio.toFixed(2)}×`,
    figure.target ?? '',
    figure.met === null ? '' : figure.met ? '✓' : '✗',
  ]);
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  const table = [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)];
  const notes = figures.flatMap((figure) => (figure.note ? [`${figure.name}: ${figure.note}`] : []));
  if (notes.length > 0) table.push('', 'Notes:', ...notes.map((note) => `- ${note}`));
  return table.join('\n');
}
