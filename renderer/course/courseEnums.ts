// The course enums, as the service sends them (`CheckState` is the client's own). Kept apart from
// the tree so that modules which only compare kinds need nothing else.

/** The kind of a course-tree entry, as the service sends it (14 is not used). */
export enum NodeType {
  Node = 1,
  Video = 2,
  Exam = 3,
  Word = 4,
  ZuoWenPiGaiMingTi = 5,
  FuDao = 6,
  TPO = 7,
  HTML = 8,
  KouYuPiGai = 9,
  Live = 10,
  XinFuDao = 11,
  LectureNotes = 12,
  CourseTable = 13,
  SelectCourseTable = 15,
  server = 100,
}

/** Stream kinds of a video. */
export enum HlsType {
  Normal = 1,
  Plus = 2,
}

/** State of a live lesson. */
export enum LiveStatus {
  new = 1,
  valid = 3,
  invalid = 4,
}

/** Broadcast state of a valid live lesson. */
export enum LivePlayStatus {
  none = 1,
  start = 2,
  end = 3,
}

/** The check box of a node. */
export enum CheckState {
  checked = 0,
  unchecked = 1,
  indeterminate = 2,
}
