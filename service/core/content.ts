// The content tables the app shows as they come: news articles and help entries, the about card's
// lines and settings, the agreements, and the feedback people send.
import type { DB } from './db.ts'

export type AgreementKind = 'privacy' | 'user'
export interface AgreementRow { title: string; content: string; updated_at: number }

/** A published article. */
export function newsArticle(db: DB, id: number): { title: string; content: string } | undefined {
  return db.prepare<[number], { title: string; content: string }>('SELECT title, content FROM news WHERE id = ? AND status = 1').get(id)
}

/** A window of the published help entries, in their order. */
export function helpEntries(db: DB, w: { limit: number; offset: number }): Array<{ id: number; title: string }> {
  return db.prepare<{ limit: number; offset: number }, { id: number; title: string }>(`SELECT id, title FROM news WHERE kind = 'help' AND status = 1 ORDER BY sort, id LIMIT @limit OFFSET @offset`)
    .all(w)
}

/** The about card's lines, in their order. */
export function aboutLines(db: DB): string[] {
  return db.prepare<[], string>('SELECT text FROM about_lines ORDER BY sort, id').pluck().all()
}

/** The stored value of a content setting. */
export function contentSetting(db: DB, key: string): string | undefined {
  return db.prepare<[string], string>('SELECT value FROM content_settings WHERE key = ?').pluck().get(key)
}

export function agreement(db: DB, kind: AgreementKind): AgreementRow | undefined {
  return db.prepare<[AgreementKind], AgreementRow>('SELECT title, content, updated_at FROM agreements WHERE kind = ?').get(kind)
}

/** How many messages the account sent after `after`. */
export function feedbacksSince(db: DB, userId: number, after: number): number {
  return db.prepare<[number, number], number>('SELECT COUNT(*) FROM feedbacks WHERE user_id = ? AND created_at > ?').pluck().get(userId, after)!
}

export function addFeedback(db: DB, f: { user_id: number; content: string; contact: string; created_at: number }): void {
  db.prepare('INSERT INTO feedbacks (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)').run(f.user_id, f.content, f.contact, f.created_at)
}
