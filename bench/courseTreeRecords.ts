// The lesson records of the course-tree benchmark: one course of 25 chapters, each of 4
// sub-chapters of 50 video lessons (5,000 lessons).
import { NodeType, type Lesson } from '../renderer/course/courseNode';

export const CHAPTERS = 25;
export const SUBCHAPTERS = 4;
export const LESSONS = 50;

export function courseTreeRecords(): Lesson[] {
  const courseId = 501;
  let nodeId = 1;
  const lesson = (type: NodeType, name: string, children: Lesson[] = [], attachments?: Lesson['attachments']): Lesson => ({
    id: nodeId,
    nodeId: nodeId++,
    courseId,
    name,
    type,
    children,
    attachments,
  });
  const chapters = Array.from({ length: CHAPTERS }, (_, c) =>
    lesson(
      NodeType.Node,
      `第 ${c + 1} 章`,
      Array.from({ length: SUBCHAPTERS }, (_, s) =>
        lesson(
          NodeType.Node,
          `${c + 1}.${s + 1}`,
          Array.from({ length: LESSONS }, (_, l) => lesson(NodeType.Video, `${c + 1}.${s + 1}.${l + 1}`, [], { videoId: 9001 + (l % 3), videoLength: 20_000, hlsType: 1 })),
        ),
      ),
    ),
  );
  return [lesson(NodeType.CourseTable, '课程', chapters)];
}
