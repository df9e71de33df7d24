/**
 * Every path of the tutoring service the client calls, with the identity it carries:
 * U userid+token, S studentid+token, I id+token, u userid when signed in (no token), - none.
 */
export const catalogue = {
  'home/basic/aboutus': '-',
  'home/basic/basic_config': '-',
  'home/basic/cash': 'U',
  'home/basic/chat_add': 'S',
  'home/basic/chat_del': 'S',
  'home/basic/chat_list': 'S',
  'home/basic/city': '-',
  'home/basic/feedback': '-',
  'home/basic/feedbackquestion': '-',
  'home/basic/is_reload': 'S',
  'home/basic/label_list': '-',
  'home/basic/my_share': 'U',
  'home/basic/paynumber': 'U',
  'home/basic/rotationpic': '-',
  'home/basic/safe_money': '-',
  'home/basic/shareaddr_list': 'U',
  'home/basic/sharelist': 'U',
  'home/basic/subject': '-',
  'home/basic/teachechat_list': 'S',
  'home/basic/tranhistory_list': 'U',
  'home/basic/us': '-',
  'home/bim/reloadsms': '-',
  'home/bim/yl': '-',
  'home/bim/ylsure': '-',
  'home/login/sendsms': '-',
  'home/login/studentinfo': 'U',
  'home/login/studentlogin': '-',
  'home/pay/payinfo': 'U',
  'home/pay/reward': 'S',
  'home/pay/studentpayfor': 'U',
  'home/phone/con': '-',
  'home/student/addr_add': 'U',
  'home/student/addr_edit': 'U',
  'home/student/addr_list': 'U',
  'home/student/changecode': 'U',
  'home/student/cityprice': '-',
  'home/student/comment_add': 'U',
  'home/student/comment_all': 'u',
  'home/student/course_info': 'U',
  'home/student/derate': 'U',
  'home/student/follow_list': 'U',
  'home/student/homework_del': 'U',
  'home/student/info_edit': 'U',
  'home/student/isfirst': 'S',
  'home/student/ispass': '-',
  'home/student/isset_student': '-',
  'home/student/lesson_isdel': 'U',
  'home/student/my_study': 'U',
  'home/student/order_add': 'S',
  'home/student/order_info': 'U',
  'home/student/order_list': 'U',
  'home/student/orderadd_info': 'U',
  'home/student/remove_invite': '-',
  'home/student/remove_orders': 'U',
  'home/student/return_classes': 'U',
  'home/student/reward_info': 'U',
  'home/student/reward_list': 'U',
  'home/student/reward_money': 'U',
  'home/student/search_add': 'U',
  'home/student/search_del': 'U',
  'home/student/search_edit': 'U',
  'home/student/search_info': 'U',
  'home/student/search_list': 'U',
  'home/student/search_teacherlist': 'U',
  'home/student/student_pinke': 'U',
  'home/student/student_purse': 'U',
  'home/student/student_ranking': 'I',
  'home/student/teacher_follow': 'U',
  'home/student/teacher_list': '-',
  'home/student/teacher_time': 'U',
  'home/student/teacherinfo': 'u',
  'home/student/voucherslist': 'U',
} as const satisfies Record<string, Identity>;

/**
 * Case matters: 'U' sends a token with the userid, 'u' sends the userid alone. The `satisfies`
 * clause on the table rejects any other letter at compile time.
 */
export type Identity = 'U' | 'S' | 'I' | 'u' | '-';
/**
 * Derived from the table's keys, so a call to a path that is not listed does not compile; a new
 * path has to be added there with its identity first.
 */
export type ServicePath = keyof typeof catalogue;

/**
 * There is no entry for '-', so that kind must be ruled out before this is indexed.
 */
const ID_FIELD = { U: 'userid', S: 'studentid', I: 'id', u: 'userid' } as const;

/** The identity fields of a path for the student signed in right now (empty texts when nobody is). */
export function identityFields(
  path: ServicePath,
  student: { id: unknown; token: unknown } | null,
): Record<string, string> {
  const kind: Identity = catalogue[path];
  if (kind === '-') return {};
  // Ids may be numbers or missing; both become text, and a null or undefined id becomes the empty
  // text instead of "null" or "undefined".
  const id = student ? String(student.id ?? '') : '';
  // With nobody signed in, `userid` is still present but empty, and no token is added in either
  // case.
  if (kind === 'u') return { userid: id };
  // For 'home/basic/chat_add' and a student with id 7 and token 't' this gives studentid '7' and
  // token 't'. `callFields` lays the caller's fields over these, so a caller's field of the same
  // name wins.
  return { [ID_FIELD[kind]]: id, token: student ? String(student.token ?? '') : '' };
}
