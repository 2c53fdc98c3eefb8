// The comment dialog's state and steps, shared by the comment card and the teacher's student
// detail (which holds one dialog for all its rows). A reflection without a comment gets an
// editable grade and text and "确定"; one with a comment is fetched and shown read-only with
// "关闭", which sends nothing. Closing, by any way, clears the grade and the text; what was chosen
// and typed for a reflection stays in its draft until the comment is sent, and comes back when
// the dialog opens for that reflection again.
import { reactive } from 'vue'
import * as ty from '@/common/ty'
import { asRecord, idText, num, text } from '@/common/reply'
import { useDraft } from '@/composables/useDraft'

export const GRADES = [
  { value: 1, text: '优', colour: '#e8463a' },
  { value: 2, text: '良', colour: '#ff8a3d' },
  { value: 3, text: '中', colour: '#f5c518' },
  { value: 4, text: '差', colour: '#9a9a9a' },
] as const

export interface CommentDialogState {
  /** 0 closed, 1 open */
  confirmState: 0 | 1
  /** the reflection the dialog is open for */
  id: string
  is_comment: 0 | 1
  grade: number
  content: string
  /** false while a comment is on its way */
  is_submit_flag: boolean
}

export interface CommentDialogOptions {
  /** after the service accepted a comment on reflection `id` */
  onCommented?(id: string): void
}

export function useCommentDialog(o: CommentDialogOptions = {}) {
  const state = reactive<CommentDialogState>({ confirmState: 0, id: '', is_comment: 0, grade: 0, content: '', is_submit_flag: true })
  // each opening counts; a comment fetched for an earlier opening is dropped
  let opening = 0
  const draft = useDraft('reflection-comment', state, ['grade', 'content'])

  function open(id: unknown, isComment: unknown) {
    const rid = idText(id)
    if (!rid) return
    opening += 1
    const mine = opening
    draft.leave()
    Object.assign(state, { confirmState: 1, id: rid, is_comment: num(isComment) === 1 ? 1 : 0, grade: 0, content: '' })
    if (state.is_comment !== 1) { void draft.start(rid); return }
    void ty.ajax('user_activity_experiencecommentdetail', { id: rid }, (res) => {
      if (mine !== opening || state.confirmState !== 1) return
      const d = asRecord(res.data)
      state.grade = num(d.grade)
      state.content = text(d.content)
    })
  }

  function close() {
    draft.leave()
    opening += 1
    state.confirmState = 0
    state.grade = 0
    state.content = ''
  }

  function choose(grade: number) {
    if (state.is_comment === 1) return
    state.grade = grade
  }

  function submit() {
    if (state.is_comment === 1) { close(); return }
    if (!state.is_submit_flag) return
    state.is_submit_flag = false
    const id = state.id
    void ty.ajax('user_activity_experiencecomment', { content: state.content, id, grade: state.grade }, (res) => {
      ty.toast(res.message)
      if (state.id === id) { draft.end(); close() }
      o.onCommented?.(id)
    }, null, () => { state.is_submit_flag = true })
  }

  return { state, open, close, choose, submit }
}
