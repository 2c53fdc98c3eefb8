// Flood limits: how many writes of one kind an account may make within a minute. A person never
// comes near them; a script that posts the same comment twenty times at once, or makes hundreds of
// tasks, is refused with 4029 until the minute has passed. Attempts count whether or not the write
// is then accepted, so a burst costs no more than the limit. Kept in memory: the stand-in runs as
// one process, and a restart forgets at most a minute of counts.
import { CODE, ServiceError } from './envelope.ts'

export type FloodKind = 'comment' | 'task' | 'follow' | 'like' | 'collect' | 'post' | 'punch'

/** The writes each endpoint counts against. */
export const FLOOD_KINDS: Readonly<Record<string, FloodKind>> = {
  comment_comment_add: 'comment',
  user_activity_experiencecomment: 'comment',
  base_score_save: 'comment',
  task_task_save: 'task',
  task_task_punch: 'task',
  user_friend_add: 'follow',
  user_user_like: 'like',
  user_user_collect: 'collect',
  base_mito_save: 'post',
  user_activity_experience: 'post',
  user_activity_add: 'post',
  user_activity_activityadd: 'post',
  base_base_punch: 'punch',
  base_base_addgrouppunch: 'punch',
  user_activity_apply: 'punch',
}

/** Writes of each kind one account may make per minute. */
export const FLOOD_PER_MINUTE: Readonly<Record<FloodKind, number>> = {
  comment: 12, task: 20, follow: 30, like: 60, collect: 60, post: 10, punch: 20,
}

export const FLOOD_MESSAGE = '操作太频繁，请稍后再试'

/** Counts writes per account and kind over the last minute of `now()`. */
export function floodGuard(now: () => number, limits: Partial<Record<FloodKind, number>> = {}) {
  const seen = new Map<string, number[]>()
  return (kind: FloodKind, userId: number) => {
    const limit = limits[kind] ?? FLOOD_PER_MINUTE[kind]
    const key = `${kind}:${userId}`
    const t = now()
    const recent = (seen.get(key) ?? []).filter((at) => at > t - 60_000)
    if (recent.length >= limit) {
      seen.set(key, recent)
      throw new ServiceError(CODE.TOO_MANY, FLOOD_MESSAGE)
    }
    recent.push(t)
    seen.set(key, recent)
  }
}
