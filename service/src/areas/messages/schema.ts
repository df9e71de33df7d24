/**
 * Messages between a student and a teacher. side 1 is the teacher's, side 2 the student's. Each side
 * deletes for itself only (student_del, teacher_del). teacher_id is not a reference: the service desk
 * (SERVICE_DESK_ID) writes too and is no teacher.
 */
export const messagesSchema = `
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  teacher_id INTEGER NOT NULL,
  side INTEGER NOT NULL CHECK (side IN (1, 2)),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  student_del INTEGER NOT NULL DEFAULT 0,
  teacher_del INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages(student_id, teacher_id, id);
-- Something new for the student's conversation windows since noticed_at (see is_reload).
CREATE TABLE IF NOT EXISTS message_news (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  noticed_at INTEGER
);
`;
