-- Daily check-in tasks: their categories, the tasks, the check-in entries and the entries' pictures.

-- Categories the service defines; img_path is the picture of a chosen category, img_path_no of an
-- unchosen one.
CREATE TABLE task_cates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img_path TEXT NOT NULL DEFAULT '',
  img_path_no TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- A task runs from sdate to edate (days 'YYYY-MM-DD' in the service's time zone, both included);
-- days is the number of days of that range. is_open 1: listed on other people's boards.
-- is_punch_many 1: more than one check-in a day. student_id: the child the task was archived to
-- (NULL while it is the account's own).
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  student_id INTEGER REFERENCES students(id),
  cate_id INTEGER NOT NULL REFERENCES task_cates(id),
  name TEXT NOT NULL,
  brief TEXT NOT NULL DEFAULT '',
  days INTEGER NOT NULL CHECK (days >= 1),
  sdate TEXT NOT NULL,
  edate TEXT NOT NULL,
  is_open INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1)),
  is_punch_many INTEGER NOT NULL DEFAULT 0 CHECK (is_punch_many IN (0, 1)),
  created_at INTEGER NOT NULL,
  CHECK (edate >= sdate)
);
CREATE INDEX tasks_user ON tasks(user_id, edate DESC, id DESC);
CREATE INDEX tasks_open ON tasks(is_open, cate_id, created_at DESC, id DESC);
CREATE INDEX tasks_student ON tasks(student_id);

-- One check-in on a task. day: its calendar day in the service's time zone; place: the key of the
-- place chosen on the form. student_id follows the task's when the task is archived.
CREATE TABLE task_punches (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  student_id INTEGER REFERENCES students(id),
  day TEXT NOT NULL,
  place INTEGER NOT NULL DEFAULT 1,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX task_punches_task ON task_punches(task_id, day, created_at);
CREATE INDEX task_punches_user ON task_punches(user_id, day);
CREATE INDEX task_punches_student ON task_punches(student_id);

CREATE TABLE task_punch_pics (
  id INTEGER PRIMARY KEY,
  punch_id INTEGER NOT NULL REFERENCES task_punches(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX task_punch_pics_punch ON task_punch_pics(punch_id, sort);
