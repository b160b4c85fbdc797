// Types of the test count, for its unit test.
export interface Count {
  passed: number;
  failed: number;
  skipped: number;
}
export function countReport(report: unknown): Count;
export function countLine(count: Count): string;
