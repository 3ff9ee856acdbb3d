/** What each `bench/*.bench.ts` module's default export answers (one or a list): its figure against a baseline of the same run. */
export interface BenchResult {
  name: string;
  /** Time of the measured work divided by the baseline's time. */
  ratio: number;
  details: string;
}
