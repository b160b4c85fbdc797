// Chapters of the lesson queue. The queue is the depth-first list of a course's entries, each
// after its own children, so a chapter that holds lessons and a sub-chapter has its entries on
// both sides of the sub-chapter's: A = [v1, B = [v2], v3] gives v1 (A), v2 (B), v3 (A). A chapter
// is therefore ordered by the queue position of its first entry, and "the next chapter" is the
// chapter of the first later entry whose chapter starts after the current one. For flat chapters
// that is simply the chapter of the first later entry with another parent.

export interface QueueEntry<C> {
  parent?: C | undefined;
  type: number;
}

/** The chapter after `chapter` in the queue; undefined for the last chapter (or one not in the queue). */
export function followingChapter<C>(queue: readonly QueueEntry<C>[], chapter: C): C | undefined {
  const start = queue.findIndex(e => e.parent === chapter);
  if (start < 0) return undefined;
  const firstIndex = new Map<C | undefined, number>();
  queue.forEach((e, i) => {
    if (!firstIndex.has(e.parent)) firstIndex.set(e.parent, i);
  });
  for (let i = start + 1; i < queue.length; i++) {
    const parent = queue[i].parent;
    if (parent !== chapter && (firstIndex.get(parent) ?? -1) > start) return parent;
  }
  return undefined;
}

/** Whether a later chapter follows; with no chapter chosen, any queue has one. */
export function hasFollowingChapter<C>(queue: readonly QueueEntry<C>[], chapter: C | undefined): boolean {
  if (queue.length === 0) return false;
  if (chapter === undefined) return true;
  return followingChapter(queue, chapter) !== undefined;
}

/** Whether any entry after `reference` (across chapters) is of a kind other than `skipped`. */
export function hasLaterEntry<E extends { type: number }>(queue: readonly E[], reference: E | undefined, skipped: number): boolean {
  if (!reference) return false;
  const at = queue.indexOf(reference);
  if (at < 0) return false;
  return queue.slice(at + 1).some(e => e.type !== skipped);
}
