-- Activities and reflections: who publishes an activity and what taking part earns, the score
-- items of each activity, registrations (one per pupil and activity), reflections with their
-- pictures and scores, the teacher's one comment on a reflection, and the teachers' column.

-- teacher_id: the teacher account that published the activity as a learning task (NULL for an
-- activity of a base). apply_info: a line on registration shown on the detail. apply_point: the
-- stars taking part earns; experience_point: the stars a reflection on it earns.
ALTER TABLE activities ADD COLUMN teacher_id INTEGER REFERENCES users(id);
ALTER TABLE activities ADD COLUMN apply_info TEXT NOT NULL DEFAULT '';
ALTER TABLE activities ADD COLUMN apply_point INTEGER NOT NULL DEFAULT 0;
ALTER TABLE activities ADD COLUMN experience_point INTEGER NOT NULL DEFAULT 5;
CREATE INDEX activities_teacher ON activities(teacher_id, status, start_at DESC);

-- The criteria a reflection scores an activity by; each offers `score` stars (1 to 10).
CREATE TABLE activity_score_items (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  score INTEGER NOT NULL DEFAULT 5 CHECK (score BETWEEN 1 AND 10),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX activity_score_items_activity ON activity_score_items(activity_id, sort, id);

-- A registration: a parent account (user_id) registers one of its children (student_id) once per
-- activity. The school fields are a copy of the pupil's record as it stood when registering;
-- mobile is the contact number the parent gave, remark an optional note.
CREATE TABLE activity_applies (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  real_name TEXT NOT NULL,
  school_id INTEGER REFERENCES schools(id),
  grade_id INTEGER REFERENCES grades(id),
  class_id INTEGER REFERENCES classes(id),
  school_name TEXT NOT NULL DEFAULT '',
  grade_name TEXT NOT NULL DEFAULT '',
  class_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (activity_id, student_id)
);
CREATE INDEX activity_applies_user ON activity_applies(user_id, created_at DESC, id DESC);
CREATE INDEX activity_applies_student ON activity_applies(student_id);

-- A reflection (心得): one per account and activity, written for the pupil that took part
-- (student_id, the registered child). Texts are stored exactly as typed and shown as plain text.
-- isvalid: 0 waiting for review, 1 published, 2 refused.
CREATE TABLE experiences (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  student_id INTEGER REFERENCES students(id),
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  isvalid INTEGER NOT NULL DEFAULT 0 CHECK (isvalid IN (0, 1, 2)),
  lng REAL,
  lat REAL,
  address TEXT NOT NULL DEFAULT '',
  read_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, activity_id)
);
CREATE INDEX experiences_activity ON experiences(activity_id, isvalid, created_at DESC, id DESC);
CREATE INDEX experiences_user ON experiences(user_id, created_at DESC, id DESC);
CREATE INDEX experiences_student ON experiences(student_id, created_at DESC);
CREATE INDEX experiences_feed ON experiences(isvalid, created_at DESC, id DESC);

-- Pictures of a reflection, stored paths of the author's own uploads, in the order given.
CREATE TABLE experience_pics (
  id INTEGER PRIMARY KEY,
  experience_id INTEGER NOT NULL REFERENCES experiences(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX experience_pics_experience ON experience_pics(experience_id, sort);

-- The stars a reflection gives each score item of its activity (1 to the item's score).
CREATE TABLE experience_scores (
  experience_id INTEGER NOT NULL REFERENCES experiences(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES activity_score_items(id),
  score INTEGER NOT NULL CHECK (score >= 1),
  PRIMARY KEY (experience_id, item_id)
);

-- A teacher's comment (评语) on a reflection: at most one, never changed once written.
-- grade: 1 优, 2 良, 3 中, 4 差; content may be empty.
CREATE TABLE experience_comments (
  id INTEGER PRIMARY KEY,
  experience_id INTEGER NOT NULL UNIQUE REFERENCES experiences(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX experience_comments_teacher ON experience_comments(teacher_id, created_at DESC);

-- The teachers' column: one record per teacher account shown there. realname / avatar / intro are
-- the column's own (avatar '' falls back to the account's head picture); school_id names the
-- school shown under the name. status 1 shown, 0 hidden.
CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  realname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  school_id INTEGER REFERENCES schools(id),
  intro TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX teachers_list ON teachers(status, sort, id);
