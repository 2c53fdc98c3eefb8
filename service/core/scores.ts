// Ratings of check-ins: the criteria, one rating per check-in and its stars per criterion.
import type { DB } from './db.ts'

export interface ScoreCriterion { id: number; name: string; max: number }
export interface ScoreRow { id: number; punch_id: number; user_id: number; base_id: number; score: number; content: string; created_at: number }
export interface ScoreDetailRow { id: number; score_name: string; score: number }

/** The rating criteria, in their order. */
export function scoreCriteria(db: DB): ScoreCriterion[] {
  return db.prepare<[], ScoreCriterion>('SELECT id, name, max FROM score_criteria ORDER BY sort, id').all()
}

/** The rating of a check-in, if it has one. */
export function scoreOfPunch(db: DB, punchId: number): ScoreRow | undefined {
  return db.prepare<[number], ScoreRow>('SELECT * FROM scores WHERE punch_id = ?').get(punchId)
}

/** Writes a rating: its mean `score` and the stars given per criterion (criterion id → stars). */
export function addScore(db: DB, s: Omit<ScoreRow, 'id'>, stars: Map<number, number>): void {
  const r = db.prepare('INSERT INTO scores (punch_id, user_id, base_id, score, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(s.punch_id, s.user_id, s.base_id, s.score, s.content, s.created_at)
  const ins = db.prepare('INSERT INTO score_details (score_id, criterion_id, score) VALUES (?, ?, ?)')
  for (const [cid, n] of stars) ins.run(r.lastInsertRowid, cid, n)
}

/** A rating's stars per criterion, in the criteria's order. */
export function scoreDetails(db: DB, scoreId: number): ScoreDetailRow[] {
  return db.prepare<[number], ScoreDetailRow>(`SELECT c.id, c.name AS score_name, d.score FROM score_details d JOIN score_criteria c ON c.id = d.criterion_id
      WHERE d.score_id = ? ORDER BY c.sort, c.id`).all(scoreId)
}
