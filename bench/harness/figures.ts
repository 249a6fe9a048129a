/** How the benchmarks sum up their samples. */
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** To a tenth. */
export const round = (x: number): number => Math.round(x * 10) / 10;
