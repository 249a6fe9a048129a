/** How the benchmarks sum up their samples. */
export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** To a tenth. */
export const round = (x: number): number => Math.round(x * 10) / 10;

/** The verdict line of a frame-time goal: the median of `frames` under `goalMs`. */
export function frameGoal(frames: number[], goalMs: number): string {
  const result = median(frames);
  return result < goalMs
    ? `Goal met: median ${round(result)} ms to the next frame (< ${goalMs} ms), max ${round(Math.max(...frames))} ms`
    : `GOAL MISSED: median ${round(result)} ms to the next frame (goal < ${goalMs} ms)`;
}
