-- Follows between users, news articles and help entries, feedback, videos, the about card, and
-- the search: one full-text index over bases and activities, and the log of what people searched.

-- user_id follows friend_id. Nobody follows themselves.
CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  friend_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_id),
  CHECK (user_id != friend_id)
);
CREATE INDEX follows_friend ON follows(friend_id, created_at DESC);
CREATE INDEX follows_user ON follows(user_id, created_at DESC);

-- News articles and help entries (kind 'help': listed in the help centre, opened as an article).
-- content is HTML; pictures in it are stored as paths relative to the service ("uploads/...").
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL DEFAULT 'news' CHECK (kind IN ('news', 'help')),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX news_kind ON news(kind, status, sort, id);

-- Messages sent from the feedback screen, with the account that sent them.
CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedbacks_user ON feedbacks(user_id, created_at);

-- Video files served under /uploads/ (path relative to the service), shown by carousel slides.
CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- The lines of the about card, in order, and small switches of the content pages.
CREATE TABLE about_lines (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE content_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO content_settings (key, value) VALUES ('about_check_update', '1');

-- Full-text index of what the search finds: kind 1 base, 2 activity, 3 teacher of the teachers'
-- column; ref_id the row's id.
-- rowid = ref_id * 8 + kind, so a row is replaced without scanning. The trigram tokenizer
-- matches any run of three or more characters, which suits Chinese text; shorter keywords are
-- matched with LIKE on the same columns. Only listed rows (status 1) are in it.
CREATE VIRTUAL TABLE search_index USING fts5(kind UNINDEXED, ref_id UNINDEXED, name, address, intro, tokenize = 'trigram');

-- What the index holds for each listed row. Introductions are HTML: the usual tags are taken
-- out so that they neither match nor join words.
CREATE VIEW search_rows AS
  SELECT id * 8 + 1 AS doc, 1 AS kind, id AS ref_id, name, address || ' ' || cate_name AS address,
    replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(content, '<p>', ' '), '</p>', ' '), '<h2>', ' '), '</h2>', ' '), '<h3>', ' '), '</h3>', ' '), '<ul>', ' '), '</ul>', ' '), '<ol>', ' '), '</ol>', ' '), '<li>', ' '), '</li>', ' '), '<strong>', ' '), '</strong>', ' '), '<b>', ' '), '</b>', ' '), '<em>', ' '), '</em>', ' '), '<br>', ' ') AS intro
  FROM bases WHERE status = 1
  UNION ALL
  SELECT id * 8 + 2, 2, id, name, address || ' ' || cate_name || ' ' || publisher,
    replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(content, '<p>', ' '), '</p>', ' '), '<h2>', ' '), '</h2>', ' '), '<h3>', ' '), '</h3>', ' '), '<ul>', ' '), '</ul>', ' '), '<ol>', ' '), '</ol>', ' '), '<li>', ' '), '</li>', ' '), '<strong>', ' '), '</strong>', ' '), '<b>', ' '), '</b>', ' '), '<em>', ' '), '</em>', ' '), '<br>', ' ')
  FROM activities WHERE status = 1
  UNION ALL
  SELECT t.id * 8 + 3, 3, t.id, t.realname, COALESCE(sc.name, ''), t.intro
  FROM teachers t LEFT JOIN schools sc ON sc.id = t.school_id WHERE t.status = 1;

CREATE TRIGGER bases_search_ai AFTER INSERT ON bases BEGIN
  INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows WHERE doc = new.id * 8 + 1;
END;
CREATE TRIGGER bases_search_au AFTER UPDATE OF name, address, cate_name, content, status ON bases BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 1;
  INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows WHERE doc = new.id * 8 + 1;
END;
CREATE TRIGGER bases_search_ad AFTER DELETE ON bases BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 1;
END;

CREATE TRIGGER activities_search_ai AFTER INSERT ON activities BEGIN
  INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows WHERE doc = new.id * 8 + 2;
END;
CREATE TRIGGER activities_search_au AFTER UPDATE OF name, address, cate_name, publisher, content, status ON activities BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 2;
  INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows WHERE doc = new.id * 8 + 2;
END;
CREATE TRIGGER activities_search_ad AFTER DELETE ON activities BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 2;
END;

CREATE TRIGGER teachers_search_ai AFTER INSERT ON teachers BEGIN
  INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows WHERE doc = new.id * 8 + 3;
END;
CREATE TRIGGER teachers_search_au AFTER UPDATE OF realname, school_id, intro, status ON teachers BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 3;
  INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows WHERE doc = new.id * 8 + 3;
END;
CREATE TRIGGER teachers_search_ad AFTER DELETE ON teachers BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 3;
END;

-- rows that were there before the index
INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows;

-- What people searched, for the hot keywords: one row per keyword, searcher and day (visitors
-- share searcher 0), written only for searches that found something.
CREATE TABLE search_log (
  keyword TEXT NOT NULL,
  user_id INTEGER NOT NULL DEFAULT 0,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (keyword, user_id, day)
);
CREATE INDEX search_log_day ON search_log(day);
