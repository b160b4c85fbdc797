// The study service's starting data: two accounts, a product with a few hundred lessons and two
// with small course trees.
import { LESSON_VIDEO_IDS } from './media';

export interface Account {
  user_id: number;
  user_name: string;
  password: string;
  nick_name: string;
  real_name: string;
  headImage: string;
  telephone: string;
  countryCode: number;
  region: string;
  createtime: string;
  sex: number;
  ywaAccount: string;
  /** Ticket that signs this account in from a scheme invocation. */
  ticket: string;
  /** Products bought: product id and order number. */
  orders: Array<{ productId: number; orderNo: string }>;
}

export interface Product {
  productId: number;
  pruductName: string;
  /** Absent: a product without an end date. */
  overTime?: string;
  productStatus: number;
  productLine: string;
}

export interface Lesson {
  id: number;
  nodeId: number;
  name: string;
  courseId: number;
  type: number;
  studyUrl?: string;
  recommend?: number;
  customizeNo?: number;
  attachments?: Record<string, unknown>;
  coursewareResourceBos?: Array<{ url: string; name: string }>;
  children: Lesson[];
}

/** Cleo's products: one whose lessons download as Corvane files, one whose lessons declare more bytes than any disk holds. */
export const CORVANE_PRODUCT_ID = 78;
export const HUGE_PRODUCT_ID = 96;
/** Cleo's product whose order number is empty. */
export const NO_ORDER_PRODUCT_ID = 58;
/** What each lesson of the huge product declares: 4 PB. */
export const HUGE_LESSON_BYTES = 4_000_000_000_000_000;

/**
 * The Corvane id of a lesson the enter-video answer sends to the Corvane downloader (every video
 * lesson of the Corvane product's courses), or undefined for a lesson of the download package.
 */
export function corvaneVideoId(courseId: number, videoId: number): string | undefined {
  return Math.floor(courseId / 10) === CORVANE_PRODUCT_ID ? `cv-${courseId}-${videoId}` : undefined;
}

export const accounts: Account[] = [
  {
    user_id: 10001,
    user_name: 'ada_student',
    password: 'ada-study-2024',
    nick_name: 'Ada',
    real_name: '林雅',
    headImage: '',
    telephone: '13800000001',
    countryCode: 86,
    region: 'CN',
    createtime: '2023-09-01 10:00:00',
    sex: 2,
    ywaAccount: 'ywa_10001',
    ticket: 'ticket-ada',
    orders: [
      { productId: 12, orderNo: 'A1' },
      { productId: 34, orderNo: 'B7' },
    ],
  },
  {
    user_id: 10002,
    user_name: 'ben_student',
    password: 'ben-study-2024',
    nick_name: 'Ben',
    real_name: '周斌',
    headImage: '',
    telephone: '13800000002',
    countryCode: 86,
    region: 'CN',
    createtime: '2024-02-15 18:30:00',
    sex: 1,
    ywaAccount: 'ywa_10002',
    ticket: 'ticket-ben',
    orders: [{ productId: 56, orderNo: 'C3' }],
  },
  {
    user_id: 10003,
    user_name: 'cleo_student',
    password: 'cleo-study-2024',
    nick_name: 'Cleo',
    real_name: '陈可',
    headImage: '',
    telephone: '13800000003',
    countryCode: 86,
    region: 'CN',
    createtime: '2024-05-20 09:00:00',
    sex: 2,
    ywaAccount: 'ywa_10003',
    ticket: 'ticket-cleo',
    orders: [
      { productId: CORVANE_PRODUCT_ID, orderNo: 'D1' },
      { productId: HUGE_PRODUCT_ID, orderNo: 'E2' },
      // Bought without an order number, as some of the service's products are.
      { productId: NO_ORDER_PRODUCT_ID, orderNo: '' },
    ],
  },
];

export const products: Product[] = [
  { productId: 12, pruductName: '托福全程班', overTime: '2030-12-31 23:59:59', productStatus: 1, productLine: 'toefl' },
  { productId: 34, pruductName: '雅思冲刺班', overTime: '2030-06-30 23:59:59', productStatus: 4, productLine: 'ielts' },
  { productId: 56, pruductName: 'GRE 单项课', productStatus: 1, productLine: 'gre' },
  { productId: CORVANE_PRODUCT_ID, pruductName: '托福口语精讲', overTime: '2030-12-31 23:59:59', productStatus: 1, productLine: 'toefl' },
  { productId: HUGE_PRODUCT_ID, pruductName: '雅思全程录播', overTime: '2030-12-31 23:59:59', productStatus: 1, productLine: 'ielts' },
  { productId: NO_ORDER_PRODUCT_ID, pruductName: 'GRE 写作单项', productStatus: 1, productLine: 'gre' },
];

// Every lesson plays one of the committed media lessons, the first three lessons of a course in order.
/** About the length of the committed media. */
const LESSON_MS = 20_000;

const mediaVideo = (index: number) => LESSON_VIDEO_IDS[index % LESSON_VIDEO_IDS.length]!;

const video = (nodeId: number, courseId: number, name: string, videoId: number, hlsType = 1): Lesson => ({
  id: courseId * 1000 + nodeId,
  nodeId,
  name,
  courseId,
  type: 2,
  recommend: 0,
  attachments: { videoLength: LESSON_MS, videoSize: Math.floor(courseId / 10) === HUGE_PRODUCT_ID ? HUGE_LESSON_BYTES : 300_000, videoId, hlsType },
  children: [],
});

const chapter = (nodeId: number, courseId: number, name: string, children: Lesson[], type = 1): Lesson => ({
  id: courseId * 1000 + nodeId,
  nodeId,
  name,
  courseId,
  type,
  children,
});

const entry = (nodeId: number, courseId: number, name: string, type: number, more: Partial<Lesson> = {}): Lesson => ({
  id: courseId * 1000 + nodeId,
  nodeId,
  name,
  courseId,
  type,
  children: [],
  ...more,
});

/** Chapters of plain video lessons, each with a sub-chapter, numbered from `firstNodeId`. */
function videoChapters(courseId: number, firstNodeId: number, chapters: number, perChapter: number, hlsType: number, firstChapterNo: number): Lesson[] {
  let nodeId = firstNodeId;
  let index = 0;
  return Array.from({ length: chapters }, (_, c) => {
    const no = firstChapterNo + c;
    const chapterId = nodeId++;
    const lessons = Array.from({ length: perChapter }, (_, i) => video(nodeId++, courseId, `${no}.${i + 1} 第 ${i + 1} 讲`, mediaVideo(index++), hlsType));
    const subId = nodeId++;
    const sub = chapter(subId, courseId, `${no}.${perChapter + 1} 专题`, [0, 1, 2].map(i => video(nodeId++, courseId, `${no}.${perChapter + 1}.${i + 1} 专题讲解`, mediaVideo(index++), hlsType)));
    return chapter(chapterId, courseId, `第 ${no} 章`, [...lessons, sub]);
  });
}

/**
 * The big product's tree: a core course (nested chapters, lecture notes, an exercise, a live lesson
 * and many video lessons), a second course on the CDN stream kind, and an elective course.
 */
function bigCourseTree(productId: number, studySite: string): Lesson[] {
  const core = productId * 10 + 1;
  const cdn = productId * 10 + 2;
  const elective = productId * 10 + 3;
  const notes = (...names: string[]) => names.map(name => ({ url: `${studySite}/notes/${name}`, name }));
  return [
    chapter(0, core, `课程 ${productId}`, [
      chapter(1, core, '第一章 入门', [
        video(2, core, '1.1 课程介绍', LESSON_VIDEO_IDS[0]),
        video(3, core, '1.2 学习方法', LESSON_VIDEO_IDS[1]),
        chapter(7, core, '1.3 拓展', [
          video(8, core, '1.3.1 词汇', LESSON_VIDEO_IDS[2]),
          entry(9, core, '1.3.2 讲义', 12, { coursewareResourceBos: notes('第一讲 讲义.pdf', '听力原文.mp3') }),
          entry(10, core, '1.3.3 随堂练习', 3, { studyUrl: `${studySite}/exam/${core}/10` }),
        ]),
        video(11, core, '1.4 小结', LESSON_VIDEO_IDS[0]),
      ]),
      chapter(4, core, '第二章 练习', [
        entry(5, core, '2.1 单元测验', 3, { studyUrl: `${studySite}/exam/${core}/5` }),
        entry(6, core, '2.2 直播答疑', 10, { attachments: { liveStatus: 3, livePlayStatus: 1, supportReplay: true, startTime: '2030-01-01 20:00:00', endTime: '2030-01-01 21:00:00' } }),
        entry(12, core, '2.3 听力音频', 12, { coursewareResourceBos: notes('听力 1.MP3') }),
      ]),
      ...videoChapters(core, 100, 10, 15, 1, 3),
    ], 13),
    chapter(0, cdn, `课程 ${productId} 强化`, videoChapters(cdn, 1, 5, 12, 2, 1), 13),
    chapter(0, elective, `选修 ${productId} 写作`, [
      chapter(1, elective, '写作入门', [
        ...[2, 3, 4].map((nodeId, i) => video(nodeId, elective, `写作 ${i + 1}`, mediaVideo(i))),
        entry(5, elective, '写作直播', 10, { attachments: { liveStatus: 3, livePlayStatus: 3, supportReplay: true, startTime: '2026-05-01 19:30:00', endTime: '2026-05-01 21:00:00', livePlayBackUrl: `${studySite}/live/replay-${elective}-5` } }),
        entry(6, elective, '写作直播 2', 10, { attachments: { liveStatus: 3, livePlayStatus: 2, startTime: '2026-05-02 19:30:00', livePlayUrl: `${studySite}/live/${elective}-6` } }),
      ]),
    ], 15),
  ];
}

/** The big product: the one whose tree has a few hundred lessons. */
export const BIG_PRODUCT_ID = 12;

/** Course tree of each product: the big product's, else one course table with a chapter or two. */
export function courseTree(productId: number, studySite: string): Lesson[] {
  if (productId === BIG_PRODUCT_ID) return bigCourseTree(productId, studySite);
  const courseId = productId * 10 + 1;
  return [
    {
      id: courseId * 1000,
      nodeId: 0,
      name: `课程 ${productId}`,
      courseId,
      type: 13,
      children: [
        chapter(1, courseId, '第一章 入门', [video(2, courseId, '1.1 课程介绍', LESSON_VIDEO_IDS[0]), video(3, courseId, '1.2 学习方法', LESSON_VIDEO_IDS[1])]),
        chapter(4, courseId, '第二章 练习', [
          entry(5, courseId, '2.1 单元测验', 3, { studyUrl: `${studySite}/exam/${courseId}/5` }),
          entry(6, courseId, '2.2 直播答疑', 10, { attachments: { liveStatus: 3, livePlayStatus: 1, supportReplay: true, startTime: '2030-01-01 20:00:00', endTime: '2030-01-01 21:00:00' } }),
        ]),
      ],
    },
  ];
}

/** Walks a tree's entries, chapters included. */
export function allLessons(nodes: Lesson[]): Lesson[] {
  return nodes.flatMap(n => [n, ...allLessons(n.children)]);
}

/** Learned percentages the service has for lessons of a product before anything was uploaded (a 0 among them). */
export const scheduleFixture: Record<number, Array<{ courseId: number; pathId: number; process: number }>> = {
  12: [
    { courseId: 121, pathId: 3, process: 50 },
    { courseId: 121, pathId: 8, process: 0 },
    { courseId: 123, pathId: 2, process: 30 },
  ],
};

/** In-video marks by product and lesson; lesson 3 of the big product has an exercise at 5 s. */
export function videoMarks(productId: number, nodeId: number, studySite: string): Array<Record<string, string>> {
  if (productId !== BIG_PRODUCT_ID) return [];
  if (nodeId === 2)
    return [
      { timePoint: '12.5', title: '重点' },
      { timePoint: '95', title: '例题' },
    ];
  if (nodeId === 3)
    return [
      { timePoint: '5', title: '随堂练习', examUrl: `${studySite}/exam/121/3-1`, examNum: '练习 1' },
      { timePoint: '12', title: '小结' },
    ];
  return [];
}
