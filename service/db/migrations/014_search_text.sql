-- The search indexes the text of introductions only: tags with their attributes (link addresses
-- among them) are taken out and the usual entities read as their characters.
-- Beside the trigram index, search_pairs holds every run of two characters (and each character
-- with the one after it, or alone at the end) as a word of its own, so that a word of one or two
-- characters is found through an index too: rowid is the same doc number as in search_index.
DROP TRIGGER bases_search_ai;
DROP TRIGGER bases_search_au;
DROP TRIGGER bases_search_ad;
DROP TRIGGER activities_search_ai;
DROP TRIGGER activities_search_au;
DROP TRIGGER activities_search_ad;
DROP TRIGGER teachers_search_ai;
DROP TRIGGER teachers_search_au;
DROP TRIGGER teachers_search_ad;
DROP VIEW search_rows;

CREATE VIEW search_rows AS
  SELECT id * 8 + 1 AS doc, 1 AS kind, id AS ref_id, name, address || ' ' || cate_name AS address,
    (WITH RECURSIVE s(done, rest) AS (SELECT '', content UNION ALL
      SELECT done || substr(rest, 1, instr(rest, '<') - 1) || ' ', substr(rest, instr(rest, '<') + instr(substr(rest, instr(rest, '<')), '>'))
      FROM s WHERE instr(rest, '<') > 0 AND instr(substr(rest, instr(rest, '<')), '>') > 0)
    SELECT replace(replace(replace(replace(replace(replace(done || rest, '&nbsp;', ' '), '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&#39;', ''''), '&amp;', '&')
    FROM s ORDER BY length(rest) LIMIT 1) AS intro
  FROM bases WHERE status = 1
  UNION ALL
  SELECT id * 8 + 2, 2, id, name, address || ' ' || cate_name || ' ' || publisher,
    (WITH RECURSIVE s(done, rest) AS (SELECT '', content UNION ALL
      SELECT done || substr(rest, 1, instr(rest, '<') - 1) || ' ', substr(rest, instr(rest, '<') + instr(substr(rest, instr(rest, '<')), '>'))
      FROM s WHERE instr(rest, '<') > 0 AND instr(substr(rest, instr(rest, '<')), '>') > 0)
    SELECT replace(replace(replace(replace(replace(replace(done || rest, '&nbsp;', ' '), '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&#39;', ''''), '&amp;', '&')
    FROM s ORDER BY length(rest) LIMIT 1)
  FROM activities WHERE status = 1
  UNION ALL
  SELECT t.id * 8 + 3, 3, t.id, t.realname, COALESCE(sc.name, ''),
    (WITH RECURSIVE s(done, rest) AS (SELECT '', t.intro UNION ALL
      SELECT done || substr(rest, 1, instr(rest, '<') - 1) || ' ', substr(rest, instr(rest, '<') + instr(substr(rest, instr(rest, '<')), '>'))
      FROM s WHERE instr(rest, '<') > 0 AND instr(substr(rest, instr(rest, '<')), '>') > 0)
    SELECT replace(replace(replace(replace(replace(replace(done || rest, '&nbsp;', ' '), '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&#39;', ''''), '&amp;', '&')
    FROM s ORDER BY length(rest) LIMIT 1)
  FROM teachers t LEFT JOIN schools sc ON sc.id = t.school_id WHERE t.status = 1;

CREATE VIRTUAL TABLE search_pairs USING fts5(name, address, intro, tokenize = 'unicode61');

-- read from what search_index holds, so each text is cut out of its HTML once; the text is
-- walked in pieces of 64 characters, which keeps the walk linear in its length
CREATE VIEW search_pair_rows AS
  SELECT s.rowid AS doc,
    (WITH RECURSIVE c(j, piece) AS (SELECT 1, substr(s.name, 1, 65) UNION ALL SELECT j + 64, substr(s.name, j + 64, 65) FROM c WHERE j + 64 <= length(s.name)),
      n(i, piece) AS (SELECT 1, piece FROM c UNION ALL SELECT i + 1, piece FROM n WHERE i < 64 AND i < length(piece))
    SELECT group_concat(substr(piece, i, 2), ' ') FROM n) AS name,
    (WITH RECURSIVE c(j, piece) AS (SELECT 1, substr(s.address, 1, 65) UNION ALL SELECT j + 64, substr(s.address, j + 64, 65) FROM c WHERE j + 64 <= length(s.address)),
      n(i, piece) AS (SELECT 1, piece FROM c UNION ALL SELECT i + 1, piece FROM n WHERE i < 64 AND i < length(piece))
    SELECT group_concat(substr(piece, i, 2), ' ') FROM n) AS address,
    (WITH RECURSIVE c(j, piece) AS (SELECT 1, substr(s.intro, 1, 65) UNION ALL SELECT j + 64, substr(s.intro, j + 64, 65) FROM c WHERE j + 64 <= length(s.intro)),
      n(i, piece) AS (SELECT 1, piece FROM c UNION ALL SELECT i + 1, piece FROM n WHERE i < 64 AND i < length(piece))
    SELECT group_concat(substr(piece, i, 2), ' ') FROM n) AS intro
  FROM search_index s;

CREATE TRIGGER bases_search_ai AFTER INSERT ON bases BEGIN
  INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows WHERE doc = new.id * 8 + 1;
  INSERT INTO search_pairs (rowid, name, address, intro) SELECT * FROM search_pair_rows WHERE doc = new.id * 8 + 1;
END;
CREATE TRIGGER bases_search_au AFTER UPDATE OF name, address, cate_name, content, status ON bases BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 1;
  DELETE FROM search_pairs WHERE rowid = old.id * 8 + 1;
  INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows WHERE doc = new.id * 8 + 1;
  INSERT INTO search_pairs (rowid, name, address, intro) SELECT * FROM search_pair_rows WHERE doc = new.id * 8 + 1;
END;
CREATE TRIGGER bases_search_ad AFTER DELETE ON bases BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 1;
  DELETE FROM search_pairs WHERE rowid = old.id * 8 + 1;
END;

CREATE TRIGGER activities_search_ai AFTER INSERT ON activities BEGIN
  INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows WHERE doc = new.id * 8 + 2;
  INSERT INTO search_pairs (rowid, name, address, intro) SELECT * FROM search_pair_rows WHERE doc = new.id * 8 + 2;
END;
CREATE TRIGGER activities_search_au AFTER UPDATE OF name, address, cate_name, publisher, content, status ON activities BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 2;
  DELETE FROM search_pairs WHERE rowid = old.id * 8 + 2;
  INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows WHERE doc = new.id * 8 + 2;
  INSERT INTO search_pairs (rowid, name, address, intro) SELECT * FROM search_pair_rows WHERE doc = new.id * 8 + 2;
END;
CREATE TRIGGER activities_search_ad AFTER DELETE ON activities BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 2;
  DELETE FROM search_pairs WHERE rowid = old.id * 8 + 2;
END;

CREATE TRIGGER teachers_search_ai AFTER INSERT ON teachers BEGIN
  INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows WHERE doc = new.id * 8 + 3;
  INSERT INTO search_pairs (rowid, name, address, intro) SELECT * FROM search_pair_rows WHERE doc = new.id * 8 + 3;
END;
CREATE TRIGGER teachers_search_au AFTER UPDATE OF realname, school_id, intro, status ON teachers BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 3;
  DELETE FROM search_pairs WHERE rowid = old.id * 8 + 3;
  INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows WHERE doc = new.id * 8 + 3;
  INSERT INTO search_pairs (rowid, name, address, intro) SELECT * FROM search_pair_rows WHERE doc = new.id * 8 + 3;
END;
CREATE TRIGGER teachers_search_ad AFTER DELETE ON teachers BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 3;
  DELETE FROM search_pairs WHERE rowid = old.id * 8 + 3;
END;

-- both indexes anew from the rows
DELETE FROM search_index;
INSERT INTO search_index (rowid, kind, ref_id, name, address, intro) SELECT * FROM search_rows;
INSERT INTO search_pairs (rowid, name, address, intro) SELECT * FROM search_pair_rows;
