-- Study bases, their courses, check-ins (punches) and ratings, collections, and the activities
-- held at the bases.

-- The region filter of the base directory (districts of the demo city).
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- color_type 1..7 selects the type colour, the map marker and the type picture in the app.
-- punch_count counts distinct people who checked in; score_sum / score_count give score_total.
-- lng / lat may be NULL for a base without a known position (it is left off the map).
CREATE TABLE bases (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  color_type INTEGER NOT NULL CHECK (color_type BETWEEN 1 AND 7),
  cate_name TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  region_id INTEGER REFERENCES regions(id),
  lng REAL,
  lat REAL,
  content TEXT NOT NULL DEFAULT '',
  open_time TEXT NOT NULL DEFAULT '',
  open_weeks TEXT NOT NULL DEFAULT '',
  visitors_max_count INTEGER NOT NULL DEFAULT 0,
  phone TEXT NOT NULL DEFAULT '',
  punch_count INTEGER NOT NULL DEFAULT 0,
  score_sum REAL NOT NULL DEFAULT 0,
  score_count INTEGER NOT NULL DEFAULT 0,
  collect_count INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX bases_type ON bases(status, color_type);
CREATE INDEX bases_region ON bases(status, region_id);

-- Courses: categories per base, chapters (courses) in a category, lessons in a chapter.
CREATE TABLE course_cates (
  id INTEGER PRIMARY KEY,
  base_id INTEGER NOT NULL REFERENCES bases(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_cates_base ON course_cates(base_id, sort);

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  base_id INTEGER NOT NULL REFERENCES bases(id) ON DELETE CASCADE,
  cate_id INTEGER NOT NULL REFERENCES course_cates(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX courses_base ON courses(base_id, cate_id, sort);

CREATE TABLE course_lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_lessons_course ON course_lessons(course_id, sort);

-- One check-in per user, base and calendar day (day in the service's time zone, UTC+8).
-- lng / lat NULL and address '' when the device gave no position.
CREATE TABLE punches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  base_id INTEGER NOT NULL REFERENCES bases(id),
  day TEXT NOT NULL,
  lng REAL,
  lat REAL,
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, base_id, day)
);
CREATE INDEX punches_user ON punches(user_id, created_at DESC, id DESC);
CREATE INDEX punches_base ON punches(base_id);

-- Rating criteria (each offers `max` stars), one rating per check-in, and its per-criterion stars.
CREATE TABLE score_criteria (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  max INTEGER NOT NULL DEFAULT 5 CHECK (max BETWEEN 1 AND 10),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE scores (
  id INTEGER PRIMARY KEY,
  punch_id INTEGER NOT NULL UNIQUE REFERENCES punches(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  base_id INTEGER NOT NULL REFERENCES bases(id),
  -- mean of the criteria's stars, one decimal
  score REAL NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX scores_base ON scores(base_id);

CREATE TABLE score_details (
  score_id INTEGER NOT NULL REFERENCES scores(id) ON DELETE CASCADE,
  criterion_id INTEGER NOT NULL REFERENCES score_criteria(id),
  score INTEGER NOT NULL,
  PRIMARY KEY (score_id, criterion_id)
);

-- Activities held at the bases. cate_type is the activity category (cate_name its text);
-- pictures is a JSON list of further stored picture paths; times are unix seconds.
-- status: 1 published, 0 withdrawn.
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  base_id INTEGER REFERENCES bases(id),
  cate_type INTEGER NOT NULL DEFAULT 1,
  cate_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL DEFAULT '[]',
  address TEXT NOT NULL DEFAULT '',
  region_id INTEGER REFERENCES regions(id),
  lng REAL,
  lat REAL,
  content TEXT NOT NULL DEFAULT '',
  publisher TEXT NOT NULL DEFAULT '',
  apply_start_at INTEGER NOT NULL,
  apply_end_at INTEGER NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  max_count INTEGER NOT NULL DEFAULT 0,
  apply_count INTEGER NOT NULL DEFAULT 0,
  score_sum REAL NOT NULL DEFAULT 0,
  score_count INTEGER NOT NULL DEFAULT 0,
  collect_count INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX activities_list ON activities(status, cate_type, created_at DESC);
CREATE INDEX activities_base ON activities(base_id);

-- Collections: type 1 = study base, 2 = activity.
CREATE TABLE collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, target_id)
);
CREATE INDEX collects_target ON collects(type, target_id);
