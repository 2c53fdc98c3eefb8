// A delete from a check-in screen, acted on once: after "确定删除吗？" and the service's yes, its
// message is shown, the open check-in lists hear `removeTask` and the screen closes a moment
// later (see useDeleteOnce and useDelayedClose for the guard and the close).
//
//   const remove = useRemoveAndClose()
//   remove.run('task_task_punchDel', { id })
import * as ty from '../common/ty'
import type { ApiKey } from '../common/api'
import type { Fields } from '../shared/sign'
import { emit } from '../common/events'
import { useDelayedClose } from './useDelayedClose'
import { useDeleteOnce } from './useDeleteOnce'

/** how long the toast stays readable before the screen closes */
const CLOSE_AFTER_MS = 1500

export function useRemoveAndClose() {
  const close = useDelayedClose()
  const del = useDeleteOnce()
  function run(key: ApiKey, fields: Fields) {
    void del.run(key, fields, (res) => {
      ty.toast(res.message)
      emit('removeTask', { update: 1 })
      close.after(CLOSE_AFTER_MS)
    })
  }
  return { run, state: del.state }
}
