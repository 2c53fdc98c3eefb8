-- The teacher workspace: activities and learning tasks published from the app, and group
-- check-ins that a teacher records for pupils.

-- Who published an activity from the app (a base operator's activity or a teacher's learning
-- task); NULL for activities entered by the service. kind 1 is an activity, 2 a learning task:
-- a learning task is an activity pupils register for and reflect on, published by a teacher.
ALTER TABLE activities ADD COLUMN publisher_id INTEGER REFERENCES users(id);
ALTER TABLE activities ADD COLUMN kind INTEGER NOT NULL DEFAULT 1;
CREATE INDEX activities_publisher ON activities(publisher_id, kind);

-- A group check-in is one punch per pupil, written for the pupil's parent account. It keeps the
-- teacher who recorded it and when the group signed out (unix seconds; NULL for own check-ins).
ALTER TABLE punches ADD COLUMN teacher_id INTEGER REFERENCES users(id);
ALTER TABLE punches ADD COLUMN sign_out_at INTEGER;
