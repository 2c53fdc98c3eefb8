-- The teacher workspace: activities and learning tasks published from the app, and group
-- check-ins that a teacher records for pupils.

-- The account that published an activity from the app: a base operator for an activity, a
-- teacher for a learning task (which also sets teacher_id); NULL for activities the service
-- entered itself.
ALTER TABLE activities ADD COLUMN publisher_id INTEGER REFERENCES users(id);
CREATE INDEX activities_publisher ON activities(publisher_id);

-- A group check-in is one punch per pupil, written for the pupil's parent account. It keeps the
-- teacher who recorded it and when the group signed out (unix seconds; NULL for own check-ins).
ALTER TABLE punches ADD COLUMN teacher_id INTEGER REFERENCES users(id);
ALTER TABLE punches ADD COLUMN sign_out_at INTEGER;
