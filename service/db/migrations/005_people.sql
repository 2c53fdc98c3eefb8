-- Schools and their classes, the pupils (children of parent accounts), the teachers of each
-- class, and the star log. Shared by certification, children, activities and the teacher screens.

-- The regions of the school picker (not the districts of the base directory).
CREATE TABLE school_regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES school_regions(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX schools_region ON schools(region_id, sort);

CREATE TABLE grades (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX grades_school ON grades(school_id, sort);

CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX classes_grade ON classes(grade_id, sort);

-- The school's register: the student numbers (学籍号) of each class with the pupil's name, which
-- certification matches a child against.
CREATE TABLE student_numbers (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  number TEXT NOT NULL,
  real_name TEXT NOT NULL,
  UNIQUE (school_id, number)
);
CREATE INDEX student_numbers_class ON student_numbers(class_id, real_name);

-- A pupil, always the child of one parent account (parent_id). school/grade/class are NULL until
-- certification is saved. student_num is the number shown to teachers: the register's number once
-- certified (student_num_id), or what a teacher recorded; unique within a school when not empty.
-- is_current: the parent's current child (exactly one per parent that has children).
-- is_init: 1 once the account's records have been archived to this child (only once).
-- can_edit: 0 when the school has locked the record (certification refuses to save).
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES users(id),
  real_name TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  avatar TEXT NOT NULL DEFAULT '',
  school_id INTEGER REFERENCES schools(id),
  grade_id INTEGER REFERENCES grades(id),
  class_id INTEGER REFERENCES classes(id),
  student_num_id INTEGER REFERENCES student_numbers(id),
  student_num TEXT NOT NULL DEFAULT '',
  is_current INTEGER NOT NULL DEFAULT 0,
  is_init INTEGER NOT NULL DEFAULT 0,
  can_edit INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX students_parent ON students(parent_id);
CREATE INDEX students_class ON students(class_id);

-- Which teacher accounts teach which classes.
CREATE TABLE class_teachers (
  class_id INTEGER NOT NULL REFERENCES classes(id),
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (class_id, teacher_id)
);
CREATE INDEX class_teachers_teacher ON class_teachers(teacher_id);

-- Stars: one row per credit to an account. kind names what earned it ('experience', 'comment',
-- 'punch', 'task', 'mito', 'seed'); ref_id the record it was for, so one thing credits once.
CREATE TABLE point_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  student_id INTEGER REFERENCES students(id),
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL DEFAULT 0,
  point INTEGER NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX point_log_user ON point_log(user_id, created_at DESC, id DESC);
CREATE UNIQUE INDEX point_log_once ON point_log(user_id, kind, ref_id) WHERE ref_id > 0;

-- Records the account made can be archived onto one of its children, and a teacher's group
-- check-in is written for each pupil; both keep the pupil here.
ALTER TABLE punches ADD COLUMN student_id INTEGER REFERENCES students(id);
ALTER TABLE mitos ADD COLUMN student_id INTEGER REFERENCES students(id);
CREATE INDEX punches_student ON punches(student_id);
CREATE INDEX mitos_student ON mitos(student_id);
