/**
 * Demands a student publishes and the teachers who answer them. grade_id and subject_id are ids of
 * `subjects` (a subject or a sub-subject). A demand is open while state is 'open' and its deadline
 * has not passed; 'matched' once a booking against it was made; 'cancelled' by the student. The
 * status the client sees ("0", "1", "2") is derived from state and the clock.
 */
export const demandsSchema = `
CREATE TABLE IF NOT EXISTS demands (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  grade_id INTEGER NOT NULL REFERENCES subjects(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  -- '' for any, else '男' or '女'.
  sex TEXT NOT NULL DEFAULT '',
  method INTEGER NOT NULL CHECK (method BETWEEN 1 AND 4),
  addrinfo TEXT NOT NULL DEFAULT '',
  long REAL NOT NULL DEFAULT 0,
  lat REAL NOT NULL DEFAULT 0,
  cityid INTEGER NOT NULL,
  -- Offered fee per hour.
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  teachertype TEXT NOT NULL DEFAULT '全职教师',
  -- Lesson slots: ascending Unix seconds joined by ',', a start and an end per one-hour slot.
  times TEXT NOT NULL,
  hour INTEGER NOT NULL CHECK (hour > 0),
  -- Invited co-students' phone numbers joined by ',' ('' when none); people = 1 + their count.
  pindan TEXT NOT NULL DEFAULT '',
  people INTEGER NOT NULL DEFAULT 1 CHECK (people >= 1),
  endtime INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'matched', 'cancelled')),
  matched_teacher_id INTEGER REFERENCES teachers(id),
  matched_order_id INTEGER,
  created_at INTEGER NOT NULL,
  -- Set when the student deletes a closed demand; orders may still name it.
  deleted_at INTEGER
);
CREATE INDEX IF NOT EXISTS demands_student ON demands(student_id, deleted_at, created_at DESC, id DESC);
-- A teacher's answer to a demand: the hourly fee they accept (the demand's fee unless they ask more)
-- and a note to the student.
CREATE TABLE IF NOT EXISTS demand_answers (
  demand_id INTEGER NOT NULL REFERENCES demands(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  note TEXT NOT NULL DEFAULT '',
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (demand_id, teacher_id)
);
CREATE INDEX IF NOT EXISTS demand_answers_teacher ON demand_answers(teacher_id);
`;
