/** Fixed texts of the demo data. */

export const DEMO_PHONE = '13800138000';
/**
 * The address-book tests count on this student starting without any saved address.
 */
export const SECOND_DEMO_PHONE = '13900139000';

/**
 * Coordinates are decimal degrees and stand for the city as a single point.
 */
export interface CitySeed {
  name: string;
  lat: number;
  long: number;
  /** Province as in the region list, for the geocoder stand-in. */
  province: string;
  districts: readonly string[];
}

/**
 * A province does not identify a city: 广州 and 深圳 both belong to 广东省. For 北京 and 上海 the province is
 * the city's own name with 市 added, so the two fields are not interchangeable.
 */
export const CITIES: readonly CitySeed[] = [
  {
    name: '北京',
    province: '北京市',
    lat: 39.9042,
    long: 116.4074,
    districts: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区'],
  },
  {
    name: '上海',
    province: '上海市',
    lat: 31.2304,
    long: 121.4737,
    districts: ['黄浦区', '徐汇区', '静安区', '浦东新区', '杨浦区'],
  },
  {
    name: '广州',
    province: '广东省',
    lat: 23.1291,
    long: 113.2644,
    districts: ['天河区', '越秀区', '海珠区', '荔湾区', '白云区'],
  },
  {
    name: '深圳',
    province: '广东省',
    lat: 22.5431,
    long: 114.0579,
    districts: ['福田区', '南山区', '罗湖区', '宝安区', '龙岗区'],
  },
  {
    name: '杭州',
    province: '浙江省',
    lat: 30.2741,
    long: 120.1551,
    districts: ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区'],
  },
];

/**
 * `as const` keeps the exact texts in the type. Without it `TeacherType` would widen to plain
 * string and a misspelt type would compile.
 */
export const TEACHER_TYPES = ['全职教师', '自由教师', '大学生'] as const;
/**
 * Derived from the list, so adding an entry there extends this union as well.
 */
export type TeacherType = (typeof TEACHER_TYPES)[number];

/**
 * The order carries meaning: position plus one is the grade number used by the subjects below. 初一
 * at index 6 is grade 7 and 高三 at index 11 is grade 12, so inserting or moving a label shifts
 * every grade after it.
 */
export const GRADE_LABELS = [
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '初一',
  '初二',
  '初三',
  '高一',
  '高二',
  '高三',
];

/**
 * One subject may take several rows when its sub-subjects change with age, as 数学 does for grades 1
 * to 6, 7 to 9 and 10 to 12. Rows with the same label must not overlap in grades, or a grade would
 * list the subject twice.
 */
interface SubjectSeed {
  label: string;
  children: readonly string[];
  /** Grade numbers (1 to 12) that have this subject. */
  grades: readonly number[];
}

/**
 * Both ends are included: range(7, 9) has length 9 - 7 + 1 = 3 and gives 7, 8, 9.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Subjects per grade band; 语文 and 历史 have no sub-subjects anywhere. */
export const SUBJECTS: readonly SubjectSeed[] = [
  { label: '语文', children: [], grades: range(1, 12) },
  { label: '数学', children: ['计算', '应用题'], grades: range(1, 6) },
  { label: '数学', children: ['代数', '几何'], grades: range(7, 9) },
  { label: '数学', children: ['代数', '几何', '函数'], grades: range(10, 12) },
  { label: '英语', children: [], grades: range(1, 6) },
  { label: '英语', children: ['听说', '读写'], grades: range(7, 12) },
  { label: '奥数', children: [], grades: range(3, 6) },
  { label: '物理', children: ['力学', '电学'], grades: range(8, 12) },
  { label: '化学', children: ['无机化学', '有机化学'], grades: range(9, 12) },
  { label: '生物', children: [], grades: [7, 8, 10, 11, 12] },
  { label: '历史', children: [], grades: range(7, 12) },
  { label: '地理', children: [], grades: [7, 8, 10, 11, 12] },
  { label: '政治', children: [], grades: range(10, 12) },
];

export const LABELS = [
  '讲解清晰',
  '耐心细致',
  '准时守信',
  '幽默风趣',
  '方法独到',
  '经验丰富',
  '认真负责',
  '提分明显',
  '善于沟通',
  '课堂生动',
];

/**
 * Splitting on the empty string cuts between UTF-16 units, so this works for single-unit
 * characters only. A two-character surname would fall apart into two, and a rare character outside
 * the basic plane would break into halves.
 */
export const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢'.split(
    '',
  );
export const GIVEN_MALE = [
  '伟',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '杰',
  '涛',
  '明',
  '超',
  '浩然',
  '子轩',
  '俊杰',
  '志强',
  '建华',
  '文博',
];
export const GIVEN_FEMALE = [
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '艳',
  '婷',
  '雪',
  '琳',
  '慧',
  '思雨',
  '雨萱',
  '欣怡',
  '晓梅',
  '佳怡',
  '梦瑶',
];

export const STUDENT_NICKS = [
  '小星星',
  '学霸养成中',
  '阳光少年',
  '奋斗的小鱼',
  '晴天',
  '追梦人',
  '数学迷',
  '小太阳',
  '书虫',
  '向日葵',
  '快乐每一天',
  '努力的蜗牛',
];

/**
 * Praise is mixed with lukewarm remarks, such as the one about the pace being a little fast.
 */
export const EVALUATION_TEXTS = [
  '老师讲得很清楚，孩子很喜欢上课。',
  '非常耐心，把难点拆开讲，收获很大。',
  '上课很准时，作业也批改得很认真。',
  '课堂气氛活跃，孩子愿意主动提问了。',
  '讲题思路清晰，方法很实用。',
  '整体不错，希望以后多一些练习。',
  '一般，节奏有点快。',
  '',
  '这次考试进步了十几分，谢谢老师！',
  '老师经验丰富，针对性很强。',
];

export const INTRODUCTIONS = [
  '从教多年，擅长把复杂的知识讲得简单易懂，注重培养学生的学习习惯。',
  '教学风格轻松活泼，善于激发学生兴趣，帮助学生建立自信。',
  '熟悉考试大纲和命题规律，针对学生薄弱环节制定个性化方案。',
  '认真负责，每次课后布置适量练习并及时反馈。',
  '重视基础，循序渐进，曾辅导多名学生显著提分。',
];

export const SCHOOLS = ['第一中学', '实验中学', '外国语学校', '第二实验小学', '师范大学附属中学', '育才学校'];
export const UNIVERSITIES = ['师范大学', '理工大学', '外国语大学', '科技大学', '财经大学'];
export const STREETS = ['中山路', '人民路', '建设大街', '学院路', '文化路', '解放路', '和平街', '光明路'];
export const VENUE_NAMES = ['青少年活动中心', '社区图书馆自习室', '文化宫学习室', '科技馆学习空间'];

export const FEEDBACK_QUESTIONS = ['功能建议', '页面问题', '约课问题', '支付问题', '教师问题', '其他'];

/**
 * HTML, not plain text: the paragraphs and the bold name show up as tags unless rendered as
 * markup, and a literal < or & added here has to be escaped.
 */
export const ABOUT_US = `<p><strong>Tavelo</strong>是一个连接学生与优秀教师的家教平台。</p>
<p>我们严格审核每一位教师的身份、学历与资质，学生可以按城市、年级、科目筛选老师，在线约课、支付并跟踪每一次课程。</p>
<p>我们相信，好的老师能改变一个孩子的学习方式。</p>`;

export const GUIDE_SLIDES = [
  { title: '找到好老师', text: '按城市、年级、科目筛选认证教师' },
  { title: '轻松约课', text: '选择时间和地点，一键预约' },
  { title: '安心学习', text: '课程保险、评价与学习记录全程可查' },
];
