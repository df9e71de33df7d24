/**
 * Paths that create, move or remove something: the client sends each with a request key kept across
 * its retries, and the service does a keyed request to one of them once. Every other path of the
 * protocol may be asked twice without harm (`REPEATABLE_PATHS`); a path new to the protocol belongs
 * to one list or the other.
 */
export const WRITE_PATHS: ReadonlySet<string> = new Set([
  'home/basic/cash',
  'home/basic/chat_add',
  'home/basic/chat_del',
  'home/basic/feedback',
  'home/basic/paynumber',
  'home/bim/reloadsms',
  'home/bim/yl',
  'home/bim/ylsure',
  'home/login/sendsms',
  'home/login/studentlogin',
  'home/pay/payinfo',
  'home/pay/reward',
  'home/pay/studentpayfor',
  'home/student/addr_add',
  'home/student/addr_edit',
  'home/student/changecode',
  'home/student/comment_add',
  'home/student/homework_del',
  'home/student/info_edit',
  'home/student/lesson_isdel',
  'home/student/order_add',
  'home/student/remove_invite',
  'home/student/remove_orders',
  'home/student/return_classes',
  'home/student/reward_money',
  'home/student/search_add',
  'home/student/search_del',
  'home/student/search_edit',
  'home/student/teacher_follow',
]);

/**
 * Paths a repeat does no harm with, so they carry no request key: the reads, and two with a side
 * effect of their own. `home/basic/is_reload` is the conversations' poll (it takes the news mark, and
 * each poll is a new question); `home/phone/con` hands out a short-lived call-relay number, and a
 * second one for the same pair only stands beside the first until both lapse.
 */
export const REPEATABLE_PATHS: ReadonlySet<string> = new Set([
  'home/basic/aboutus',
  'home/basic/basic_config',
  'home/basic/chat_list',
  'home/basic/city',
  'home/basic/feedbackquestion',
  'home/basic/is_reload',
  'home/basic/label_list',
  'home/basic/my_share',
  'home/basic/rotationpic',
  'home/basic/safe_money',
  'home/basic/shareaddr_list',
  'home/basic/sharelist',
  'home/basic/subject',
  'home/basic/teachechat_list',
  'home/basic/tranhistory_list',
  'home/basic/us',
  'home/login/studentinfo',
  'home/phone/con',
  'home/student/addr_list',
  'home/student/cityprice',
  'home/student/comment_all',
  'home/student/course_info',
  'home/student/derate',
  'home/student/follow_list',
  'home/student/isfirst',
  'home/student/ispass',
  'home/student/isset_student',
  'home/student/my_study',
  'home/student/order_info',
  'home/student/order_list',
  'home/student/orderadd_info',
  'home/student/reward_info',
  'home/student/reward_list',
  'home/student/search_info',
  'home/student/search_list',
  'home/student/search_teacherlist',
  'home/student/student_pinke',
  'home/student/student_purse',
  'home/student/student_ranking',
  'home/student/teacher_list',
  'home/student/teacher_time',
  'home/student/teacherinfo',
  'home/student/voucherslist',
]);
