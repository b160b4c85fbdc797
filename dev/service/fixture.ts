// The study service's starting data: two accounts and a few products with small course trees.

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
  overTime: string;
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
];

export const products: Product[] = [
  { productId: 12, pruductName: '托福全程班', overTime: '2030-12-31 23:59:59', productStatus: 1, productLine: 'toefl' },
  { productId: 34, pruductName: '雅思冲刺班', overTime: '2030-06-30 23:59:59', productStatus: 4, productLine: 'ielts' },
  { productId: 56, pruductName: 'GRE 单项课', overTime: '2029-01-31 23:59:59', productStatus: 1, productLine: 'gre' },
];

const video = (nodeId: number, courseId: number, name: string, videoId: number): Lesson => ({
  id: courseId * 1000 + nodeId,
  nodeId,
  name,
  courseId,
  type: 2,
  recommend: 0,
  attachments: { videoLength: 600_000 + nodeId * 1000, videoSize: 50_000_000, videoId, hlsType: 1 },
  children: [],
});

const chapter = (nodeId: number, courseId: number, name: string, children: Lesson[]): Lesson => ({
  id: courseId * 1000 + nodeId,
  nodeId,
  name,
  courseId,
  type: 1,
  children,
});

/** Course tree of each product: one course table with a chapter or two. */
export function courseTree(productId: number, studySite: string): Lesson[] {
  const courseId = productId * 10 + 1;
  return [
    {
      id: courseId * 1000,
      nodeId: 0,
      name: `课程 ${productId}`,
      courseId,
      type: 13,
      children: [
        chapter(1, courseId, '第一章 入门', [video(2, courseId, '1.1 课程介绍', productId * 100 + 1), video(3, courseId, '1.2 学习方法', productId * 100 + 2)]),
        chapter(4, courseId, '第二章 练习', [
          { id: courseId * 1000 + 5, nodeId: 5, name: '2.1 单元测验', courseId, type: 3, studyUrl: `${studySite}/exam/${courseId}/5`, children: [] },
          {
            id: courseId * 1000 + 6,
            nodeId: 6,
            name: '2.2 直播答疑',
            courseId,
            type: 10,
            attachments: { liveStatus: 3, livePlayStatus: 1, supportReplay: true, startTime: '2030-01-01 20:00:00', endTime: '2030-01-01 21:00:00' },
            children: [],
          },
        ]),
      ],
    },
  ];
}
