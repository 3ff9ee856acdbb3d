/** Live Set analysis and repair records, as the core answers them. */
export type LiveSetAnalysis = Record<string, unknown>;
export type LiveSetRepairOptions = Record<string, unknown>;
export type LiveSetRepair = Record<string, unknown>;

export interface LiveSetOperations {
  analyzeAbletonFile(path: string): LiveSetAnalysis;
  repairAbletonFile(path: string, options?: LiveSetRepairOptions): LiveSetRepair;
  analyzeAbletonBuffer(bytes: Uint8Array, fileName: string): LiveSetAnalysis;
  repairAbletonBuffer(bytes: Uint8Array, fileName: string, options?: LiveSetRepairOptions): LiveSetRepair;
}
