import { teacherListSchema } from './teacher-list-keys.js';

/**
 * Tables every area builds on. Money is kept in whole fen and answered in yuan; times are Unix seconds.
 * Other areas add their own tables and refer to these by id.
 */
export const coreSchema = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  lat REAL NOT NULL DEFAULT 0,
  long REAL NOT NULL DEFAULT 0
);
-- Grades (parent_id NULL, level 1), their subjects (level 2) and sub-subjects (level 3), one tree.
CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES subjects(id),
  level INTEGER NOT NULL,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS subjects_parent ON subjects(parent_id);
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  studentid TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  token_hash TEXT,
  token_used_at INTEGER,
  nick TEXT NOT NULL DEFAULT '',
  head TEXT NOT NULL DEFAULT '',
  credit INTEGER NOT NULL DEFAULT 100,
  name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  grade TEXT NOT NULL DEFAULT '',
  gradenamne TEXT NOT NULL DEFAULT '',
  cityid INTEGER NOT NULL DEFAULT 0,
  cityname TEXT NOT NULL DEFAULT '',
  cardnum TEXT NOT NULL DEFAULT '',
  ispush TEXT NOT NULL DEFAULT '1',
  zhifubao TEXT NOT NULL DEFAULT '',
  weixin TEXT NOT NULL DEFAULT '',
  yinlian TEXT NOT NULL DEFAULT '',
  purse_fen INTEGER NOT NULL DEFAULT 0,
  sharestatu INTEGER NOT NULL DEFAULT 0,
  referrer_id INTEGER REFERENCES students(id),
  -- Lesson hours taken, for the ranking; the lesson area adds to it when a lesson is held.
  study_hours INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS students_ranking ON students(cityid, study_hours DESC, id);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);
CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY,
  teacherid TEXT NOT NULL UNIQUE,
  cardname TEXT NOT NULL,
  head TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL,
  phone TEXT NOT NULL,
  teachertype TEXT NOT NULL,
  cityid INTEGER NOT NULL REFERENCES cities(id),
  credit REAL NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  famousteacher TEXT NOT NULL DEFAULT '0',
  cardstatu INTEGER NOT NULL DEFAULT 1,
  educationstatu INTEGER NOT NULL DEFAULT 1,
  senioritystatu INTEGER NOT NULL DEFAULT 1,
  subjectstatu INTEGER NOT NULL DEFAULT 1,
  famousnumber INTEGER NOT NULL DEFAULT 0,
  classhour INTEGER NOT NULL DEFAULT 0,
  goodsnum INTEGER NOT NULL DEFAULT 0,
  breakcontractnum INTEGER NOT NULL DEFAULT 0,
  education TEXT NOT NULL DEFAULT '',
  worktime TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  unittype TEXT NOT NULL DEFAULT '',
  unitlook TEXT NOT NULL DEFAULT '1',
  oneselfinfo TEXT NOT NULL DEFAULT '',
  takelessonstatu TEXT NOT NULL DEFAULT '0',
  teachertohome INTEGER NOT NULL DEFAULT 1,
  studenttohome INTEGER NOT NULL DEFAULT 1,
  shareaddr INTEGER NOT NULL DEFAULT 1,
  otheraddr INTEGER NOT NULL DEFAULT 1,
  lat REAL NOT NULL DEFAULT 0,
  long REAL NOT NULL DEFAULT 0,
  addr TEXT NOT NULL DEFAULT '',
  min_price_fen INTEGER NOT NULL DEFAULT 0,
  -- Kept up to date by follow and unfollow, so lists need no count per row.
  followers INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS teachers_list ON teachers(cityid, teachertype, sort);
-- What a teacher teaches: a grade and a subject or sub-subject of it.
CREATE TABLE IF NOT EXISTS teacher_subjects (
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  grade_id INTEGER NOT NULL REFERENCES subjects(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  PRIMARY KEY (teacher_id, grade_id, subject_id)
);
-- Price per hour by grade (grade ids 1 to 12).
CREATE TABLE IF NOT EXISTS teacher_prices (
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  grade_id INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  PRIMARY KEY (teacher_id, grade_id)
);
CREATE TABLE IF NOT EXISTS rotation_pics (
  id INTEGER PRIMARY KEY,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- Impression labels offered in an evaluation (type 1: of a teacher).
CREATE TABLE IF NOT EXISTS labels (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL DEFAULT 1,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- A student's evaluation of one lesson. author_name/author_head are the shown name and head at the time
-- of writing (nickname, else name, else the public student id), so a later profile change does not
-- rewrite old evaluations; demo evaluations have no student_id.
CREATE TABLE IF NOT EXISTS evaluations (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  student_id INTEGER REFERENCES students(id),
  order_id INTEGER,
  lesson_id INTEGER UNIQUE,
  rating INTEGER NOT NULL CHECK (rating IN (1, 2, 3)),
  score INTEGER NOT NULL DEFAULT 6 CHECK (score BETWEEN 1 AND 10),
  content TEXT NOT NULL DEFAULT '',
  anonymous INTEGER NOT NULL DEFAULT 0,
  subject TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses.
  pictures TEXT NOT NULL DEFAULT '[]',
  label_ids TEXT NOT NULL DEFAULT '',
  label_names TEXT NOT NULL DEFAULT '',
  author_name TEXT NOT NULL DEFAULT '',
  author_head TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS evaluations_teacher ON evaluations(teacher_id, created_at DESC, id DESC);
-- Only students' own evaluations: the demo teachers' many evaluations have none, and leaving them out
-- keeps seeding large demo sets fast.
CREATE INDEX IF NOT EXISTS evaluations_student ON evaluations(student_id, created_at) WHERE student_id IS NOT NULL;
-- The labels chosen in an evaluation; a teacher's profile shows their most frequent labels.
CREATE TABLE IF NOT EXISTS evaluation_labels (
  evaluation_id INTEGER NOT NULL REFERENCES evaluations(id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL REFERENCES labels(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  PRIMARY KEY (evaluation_id, label_id)
);
CREATE INDEX IF NOT EXISTS evaluation_labels_teacher ON evaluation_labels(teacher_id, label_id);
CREATE TABLE IF NOT EXISTS follows (
  student_id INTEGER NOT NULL REFERENCES students(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, teacher_id)
);
CREATE INDEX IF NOT EXISTS follows_teacher ON follows(teacher_id);
-- The student's address book. Orders and demands keep their own copy of the place (text and
-- coordinates), so an entry can be changed or deleted without touching them.
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  addr TEXT NOT NULL,
  lat REAL NOT NULL,
  long REAL NOT NULL,
  isdefault INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_student ON addresses(student_id, id);
-- Lesson venues of outside organisations, per city; the fee per hour is the setting addr_money_fen.
CREATE TABLE IF NOT EXISTS shared_venues (
  id INTEGER PRIMARY KEY,
  cityid INTEGER NOT NULL REFERENCES cities(id),
  title TEXT NOT NULL,
  cityname TEXT NOT NULL,
  area TEXT NOT NULL,
  addr TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  long REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shared_venues_city ON shared_venues(cityid, sort);
CREATE TABLE IF NOT EXISTS feedback_questions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  question TEXT NOT NULL,
  email TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Call-relay bindings: an opaque id stands for the pair, so no phone number travels in the relay address.
CREATE TABLE IF NOT EXISTS relay_bindings (
  id TEXT PRIMARY KEY,
  caller_phone TEXT NOT NULL,
  callee_phone TEXT NOT NULL,
  relay_number TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
${teacherListSchema}`;
