// What a like or a collect is about: the `type` field of the like and collect toggles.
export const COLLECT_TYPE = { base: 1, activity: 2 } as const
export const LIKE_TYPE = { footprint: 3, reflection: 4 } as const
export type CollectType = typeof COLLECT_TYPE[keyof typeof COLLECT_TYPE]
export type LikeType = typeof LIKE_TYPE[keyof typeof LIKE_TYPE]
