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

/** Characters no order number may hold anywhere: the separators and the control characters. */
const NEVER = /[\/\\\u0000-\u001f\u007f]/;
/** Characters a Windows file name may not hold besides those. */
const NOT_ON_WINDOWS = /[:<>"|?*]/;

/** Whether the code runs on Windows, where its host tells (Node); page code passes it itself. */
function hostIsWindows(): boolean {
  return (globalThis as { process?: { platform?: string } }).process?.platform === 'win32';
}

const FIELD_TEXT = { productId: '产品编号', courseId: '课程编号', nodeId: '课节编号' } as const;

function id(unit: TaskUnit, field: keyof typeof FIELD_TEXT): number {
  const value = unit[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new InvalidTaskError(`${FIELD_TEXT[field]}不是有效的编号（${JSON.stringify(value) ?? String(value)}）`);
  }
  return value;
}

/**
 * Whether the unit's ids may name a folder: the ids are safe non-negative integers, and the order
 * number is text without what could change a path (a separator, a control character, and under
 * the Windows rules a character a Windows name may not hold). The order number stands between two
 * ids in the name, so nothing else in it (a ".", a blank) can make the name another folder's.
 */
export function checkTaskUnit(unit: TaskUnit, windows = hostIsWindows()): { productId: number; orderNo: string; courseId: number; nodeId: number } {
  const productId = id(unit, 'productId');
  const courseId = id(unit, 'courseId');
  const nodeId = id(unit, 'nodeId');
  const orderNo = unit.orderNo ?? '';
  if (typeof orderNo !== 'string') throw new InvalidTaskError(`订单号不是文本（${JSON.stringify(orderNo) ?? String(orderNo)}）`);
  if (NEVER.test(orderNo) || (windows && NOT_ON_WINDOWS.test(orderNo))) {
    throw new InvalidTaskError(`订单号含有不能用在文件夹名称中的字符（${JSON.stringify(orderNo)}）`);
  }
  return { productId, orderNo, courseId, nodeId };
}

/**
 * The product id in base 32, the order number, the course id and the lesson id in base 32, with
 * nothing between them: product 12345, order "7788", course 678, lesson 91011 give "c1p7788l62os3".
 * Throws `InvalidTaskError` for ids that `checkTaskUnit` refuses. Two units may give one name
 * (1/34 and 33/2): the folder's owner file tells them apart.
 */
export function taskFolderName(unit: TaskUnit, windows = hostIsWindows()): string {
  const u = checkTaskUnit(unit, windows);
  return `${u.productId.toString(32)}${u.orderNo}${u.courseId.toString(32)}${u.nodeId.toString(32)}`;
}
