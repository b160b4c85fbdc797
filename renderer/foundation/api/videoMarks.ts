// Marks come with `timePoint` as text; the player needs numbers.
import type { ApiResult } from './apiResult';

export function withNumericTimePoints(result: ApiResult): ApiResult {
  if (result.code !== 0 || !Array.isArray(result.obj)) return result;
  result.obj = result.obj.map((mark: unknown) =>
    typeof mark === 'object' && mark !== null ? { ...mark, timePoint: parseFloat(String((mark as { timePoint?: unknown }).timePoint)) } : mark,
  );
  return result;
}
