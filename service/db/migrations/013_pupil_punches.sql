-- rebuilds tables: punches
-- A check-in is one per account, base and day for the account itself, and one per pupil for a
-- teacher's group check-in, so that siblings checked in together each have their own. The parent's
-- own check-in has no pupil (student_id NULL, counted as 0 here) until it is archived or claimed.
CREATE TABLE punches_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  base_id INTEGER NOT NULL REFERENCES bases(id),
  day TEXT NOT NULL,
  lng REAL,
  lat REAL,
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  student_id INTEGER REFERENCES students(id),
  teacher_id INTEGER REFERENCES users(id),
  sign_out_at INTEGER
);
INSERT INTO punches_new (id, user_id, base_id, day, lng, lat, address, created_at, student_id, teacher_id, sign_out_at)
  SELECT id, user_id, base_id, day, lng, lat, address, created_at, student_id, teacher_id, sign_out_at FROM punches;
DROP TABLE punches;
ALTER TABLE punches_new RENAME TO punches;
CREATE UNIQUE INDEX punches_day ON punches(user_id, base_id, day, COALESCE(student_id, 0));
CREATE INDEX punches_user ON punches(user_id, created_at DESC, id DESC);
CREATE INDEX punches_base ON punches(base_id);
CREATE INDEX punches_student ON punches(student_id);
CREATE INDEX punches_teacher ON punches(teacher_id);
