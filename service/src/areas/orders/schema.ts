/**
 * Orders, their lessons, payments, group invitations, tips and homework.
 *
 * Orders and lessons draw their ids from one sequence (`order_records`), because the client sends a
 * bare `id` to paths that serve both kinds (details, deletion): the id alone says what it names.
 * Money is whole fen; times are Unix seconds. An unpaid order past `expires_at` is cancelled by the
 * sweep before any order path reads it; a lesson is held once its `endtime` has passed.
 */
export const ordersSchema = `
CREATE TABLE IF NOT EXISTS order_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'lesson'))
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY REFERENCES order_records(id),
  ordersnum TEXT NOT NULL UNIQUE,
  student_id INTEGER NOT NULL REFERENCES students(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  -- A co-student's order points at the order of the student who founded the group.
  group_root INTEGER REFERENCES orders(id),
  demand_id INTEGER,
  cityid INTEGER NOT NULL DEFAULT 0,
  grade_id INTEGER NOT NULL,
  subject_id INTEGER NOT NULL,
  method INTEGER NOT NULL,
  long REAL NOT NULL DEFAULT 0,
  lat REAL NOT NULL DEFAULT 0,
  addr TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  hours INTEGER NOT NULL,
  people INTEGER NOT NULL DEFAULT 1,
  pindan TEXT NOT NULL DEFAULT '',
  createpeople INTEGER NOT NULL DEFAULT 1,
  total_fen INTEGER NOT NULL,
  coupon_id INTEGER,
  coupon_fen INTEGER NOT NULL DEFAULT 0,
  safe_fen INTEGER NOT NULL DEFAULT 0,
  due_fen INTEGER NOT NULL,
  shou INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'cancelled')),
  cancel_reason TEXT NOT NULL DEFAULT '',
  paytype INTEGER,
  created_at INTEGER NOT NULL,
  -- Unpaid orders lapse here; first bookings (paid after the lesson) never do.
  expires_at INTEGER,
  paid_at INTEGER,
  cancelled_at INTEGER,
  hidden INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_student ON orders(student_id, status);
CREATE INDEX IF NOT EXISTS orders_expiry ON orders(status, expires_at);
CREATE INDEX IF NOT EXISTS orders_group ON orders(group_root);
CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY REFERENCES order_records(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  startime INTEGER NOT NULL,
  endtime INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'booked' CHECK (status IN ('booked', 'withdrawn', 'cancelled')),
  withdrawn_at INTEGER,
  refund_fen INTEGER NOT NULL DEFAULT 0,
  evaluated_at INTEGER,
  hidden_in_orders INTEGER NOT NULL DEFAULT 0,
  hidden_in_study INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS lessons_order ON lessons(order_id);
CREATE INDEX IF NOT EXISTS lessons_teacher_time ON lessons(teacher_id, startime);
CREATE INDEX IF NOT EXISTS lessons_student ON lessons(student_id, startime);
CREATE INDEX IF NOT EXISTS lessons_due ON lessons(status, endtime);
CREATE TABLE IF NOT EXISTS group_invitations (
  id INTEGER PRIMARY KEY,
  -- The invited student's own order; its ordersnum is the invitation's handle.
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  founder_order_id INTEGER NOT NULL REFERENCES orders(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'declined', 'lapsed')),
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX IF NOT EXISTS group_invitations_student ON group_invitations(student_id, status);
-- A prepared payment: an order, a recharge or a tip. \`ref\` is the random handle every channel carries.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  ref TEXT NOT NULL UNIQUE,
  student_id INTEGER NOT NULL REFERENCES students(id),
  kind TEXT NOT NULL CHECK (kind IN ('order', 'recharge', 'tip')),
  order_id INTEGER REFERENCES orders(id),
  tip_id INTEGER,
  paytype INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled', 'void')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id);
-- One card payment attempt: the merchant number the client formed, and the SMS code it must confirm.
CREATE TABLE IF NOT EXISTS card_payments (
  merchant_no TEXT PRIMARY KEY,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  account_tail TEXT NOT NULL,
  account_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'sent' CHECK (status IN ('sent', 'paid', 'failed')),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tip_options (
  id INTEGER PRIMARY KEY,
  money_fen INTEGER NOT NULL,
  pic TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tips (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  money_fen INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  anonymous INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS tips_teacher ON tips(teacher_id, status);
-- Tasks a teacher set on a lesson: kind 2 preview before class, 3 homework after it.
CREATE TABLE IF NOT EXISTS homework (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  kind INTEGER NOT NULL CHECK (kind IN (2, 3)),
  content TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS homework_student ON homework(student_id, kind);
`;
