/** The key of a learning record: video, course, product, order and lesson. */
export interface LearnQuery {
  vId: unknown;
  courseId: unknown;
  productId: unknown;
  orderNo: unknown;
  nodeId: unknown;
}

/**
 * A new key holding exactly the five key fields of the item, copied as they are. A field the
 * item lacks is still present in the key, without a value, so stored keys all have one shape.
 */
export function createLearnQuery(item: Partial<LearnQuery> & Record<string, unknown>): LearnQuery {
  return {
    vId: item.vId,
    courseId: item.courseId,
    productId: item.productId,
    orderNo: item.orderNo,
    nodeId: item.nodeId,
  };
}
