-- Indexes for the orders the lists are read in, so a page is read in order instead of sorting
-- every listed row. An expression here must stay the same as the one its list sorts by
-- (BASE_HOT and the rating in routes/base.ts, ACTIVITY_HOT and the rating in routes/activity.ts).
CREATE INDEX bases_hot ON bases(status,
  (punch_count + collect_count * 2 + views / 10.0 + (CASE WHEN score_count > 0 THEN score_sum / score_count ELSE 0 END) * 10) DESC, id);
CREATE INDEX bases_rating ON bases(status, (CASE WHEN score_count > 0 THEN score_sum / score_count ELSE 0 END) DESC, punch_count DESC, id);
CREATE INDEX bases_visits ON bases(status, punch_count DESC, id);
CREATE INDEX bases_newest ON bases(status, created_at DESC, id DESC);

CREATE INDEX activities_newest ON activities(status, created_at DESC, id DESC);
CREATE INDEX activities_hot ON activities(status,
  (apply_count * 2 + collect_count * 3 + views / 10.0 + (CASE WHEN score_count > 0 THEN score_sum / score_count ELSE 0 END) * 10) DESC, id);
CREATE INDEX activities_rating ON activities(status, (CASE WHEN score_count > 0 THEN score_sum / score_count ELSE 0 END) DESC, score_count DESC, id);
-- both halves of "starting soon" and of the home page's activities (end_at for their filter)
CREATE INDEX activities_start ON activities(status, start_at, id DESC, end_at);
CREATE INDEX activities_start_desc ON activities(status, start_at DESC, id DESC, end_at);

-- the footprint feed by time and by likes, whatever the review state (the feed filters it)
CREATE INDEX mitos_newest ON mitos(created_at DESC, id DESC);
CREATE INDEX mitos_liked ON mitos(like_count DESC, created_at DESC, id DESC);
