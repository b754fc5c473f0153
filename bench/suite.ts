// The benchmark registry: each *.bench.ts file registers its measurements here when run.ts imports it.

export interface Measurement {
  /** What was measured, e.g. "quotes of a 50-line cart". */
  label: string;
  value: number;
  unit: string;
  /** The value to reach; `higher` tells whether more is better. */
  target?: { value: number; higher: boolean };
  /** Further lines to print under the figure. */
  notes?: string[];
}

export interface BenchEntry {
  name: string;
  run: () => Promise<Measurement[]>;
}

export const benches: BenchEntry[] = [];

/** Registers one benchmark; `run` gives the figures to print. */
export function defineBench(name: string, run: () => Promise<Measurement[]>): void {
  benches.push({ name, run });
}
