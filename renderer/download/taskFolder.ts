// The name of a lesson's download folder, made from the ids of its product, order, course and
// lesson. Page code computes it for a task; the download engine's Node half computes it again
// before it writes into or removes a folder. The ids come from the service, so they are checked
// here: a value that is not a plain id never reaches a path.

export interface TaskUnit {
  productId: unknown;
  orderNo: unknown;
  courseId: unknown;
  nodeId: unknown;
}

export class InvalidTaskError extends Error {
  override name = 'InvalidTaskError';
}

const ORDER_NO = /^[A-Za-z0-9_-]*$/;

function id(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new InvalidTaskError(`the ${field} of a download task must be a non-negative whole number, not ${JSON.stringify(value) ?? String(value)}`);
  }
  return value;
}

/** Whether the unit's ids may name a folder. */
export function checkTaskUnit(unit: TaskUnit): { productId: number; orderNo: string; courseId: number; nodeId: number } {
  const productId = id(unit.productId, 'product id');
  const courseId = id(unit.courseId, 'course id');
  const nodeId = id(unit.nodeId, 'lesson id');
  const orderNo = unit.orderNo ?? '';
  if (typeof orderNo !== 'string' || !ORDER_NO.test(orderNo)) {
    throw new InvalidTaskError(`the order number of a download task may hold only letters, digits, "_" and "-", not ${JSON.stringify(orderNo)}`);
  }
  return { productId, orderNo, courseId, nodeId };
}

/**
 * The product id in base 32, the order number, the course id and the lesson id in base 32, with
 * nothing between them: product 12345, order "7788", course 678, lesson 91011 give "c1p7788l62os3".
 * Throws `InvalidTaskError` for ids that are not safe non-negative integers or an order number
 * outside [A-Za-z0-9_-]. Two units may give one name (1/34 and 33/2): the folder's owner file
 * tells them apart.
 */
export function taskFolderName(unit: TaskUnit): string {
  const u = checkTaskUnit(unit);
  return `${u.productId.toString(32)}${u.orderNo}${u.courseId.toString(32)}${u.nodeId.toString(32)}`;
}
