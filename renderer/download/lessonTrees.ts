// The course trees of the download pages: a product's course tables as check-box trees, their
// learning progress from the service, and the ticked videos.
import type { CourseData } from '../course/courseData';
import { CheckState, CourseNode, NodeType, type Lesson } from '../course/courseNode';

/** The top-level course tables (compulsory and elective) of a product's course answer. */
export function courseTables(resources: Lesson[] | null | undefined): CourseNode[] {
  return (CourseNode.createLessons(resources) ?? []).filter(n => n.type === NodeType.CourseTable || n.type === NodeType.SelectCourseTable);
}

/**
 * The learned progress of the trees from the service: the product's schedule, then each elective
 * course table's own. A query that fails or gives no answer changes nothing.
 */
export async function queryTreeProgress(data: CourseData, lessons: CourseNode[], productId: number, orderNo: string): Promise<void> {
  const schedule = await data.queryScheduleProgress(true, orderNo, productId);
  if (schedule?.code === 0) await CourseNode.updateProgressBySchedule(lessons, schedule.obj, productId, orderNo, data);
  for (const table of lessons) {
    if (table.type !== NodeType.SelectCourseTable) continue;
    const option = await data.queryOptionProgress(table.courseId);
    if (option?.code === 0) await CourseNode.updateProgressBySchedule(lessons, option.obj, productId, orderNo, data);
  }
}

/** The ticked videos of the trees, in tree order; none when the trees hold no video. */
export function checkedVideos(lessons: CourseNode[]): CourseNode[] {
  return CourseNode.createQueue(lessons, true).filter(n => n.checkStatus === CheckState.checked);
}
