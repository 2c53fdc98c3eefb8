-- Footprints (photo posts at a base), their pictures, comments and likes, and the carousel slides.

-- Review state isvalid: 0 waiting for review, 1 passed (public, open to comments), 2 refused.
-- Texts are stored exactly as typed and always shown as plain text.
CREATE TABLE mitos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  base_id INTEGER NOT NULL REFERENCES bases(id),
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  isvalid INTEGER NOT NULL DEFAULT 0 CHECK (isvalid IN (0, 1, 2)),
  lng REAL,
  lat REAL,
  address TEXT NOT NULL DEFAULT '',
  read_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX mitos_feed ON mitos(isvalid, created_at DESC, id DESC);
CREATE INDEX mitos_user ON mitos(user_id, created_at DESC);
CREATE INDEX mitos_base ON mitos(base_id, isvalid, created_at DESC);

CREATE TABLE mito_pics (
  id INTEGER PRIMARY KEY,
  mito_id INTEGER NOT NULL REFERENCES mitos(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mito_pics_mito ON mito_pics(mito_id, sort);

-- Comment status: 1 shown to everybody, 0 held for review (shown to its author only).
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  mito_id INTEGER NOT NULL REFERENCES mitos(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_mito ON comments(mito_id, created_at DESC, id DESC);

-- One row per user and liked item; type 3 = footprint, 4 = reflection.
CREATE TABLE likes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (3, 4)),
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, target_id)
);
CREATE INDEX likes_target ON likes(type, target_id);

-- Carousel slides. position: 'home' (home tab), 'base' (base directory), 'activity' (activity
-- directory). type: 1 base, 2 activity, 3 news article, 4 web page (link), 5 video (link, title).
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL CHECK (position IN ('home', 'base', 'activity')),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  content_id INTEGER NOT NULL DEFAULT 0,
  link TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  img_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX banners_position ON banners(position, enabled, sort);
