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
  created_at INTEGER NOT NULL
);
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
  min_price_fen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS teachers_list ON teachers(cityid, teachertype, credit DESC);
-- What a teacher teaches: a grade and a subject or sub-subject of it.
CREATE TABLE IF NOT EXISTS teacher_subjects (
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  grade_id INTEGER NOT NULL REFERENCES subjects(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  PRIMARY KEY (teacher_id, grade_id, subject_id)
);
CREATE INDEX IF NOT EXISTS teacher_subjects_filter ON teacher_subjects(grade_id, subject_id, teacher_id);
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
`;
