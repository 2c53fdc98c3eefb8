// A delete that is acted on once: the confirmation "确定删除吗？", then the request. From the tap
// until the screen has closed after a success, further taps neither ask again nor send; a cancel
// or a refused delete gives the control back.
//
//   const del = useDeleteOnce()
//   del.run('task_task_taskDel', { id }, (res) => { ty.toast(res.message); ...; close.after(1500) })
import * as ty from '../common/ty'
import type { ApiKey } from '../common/api'
import type { Fields } from '../shared/sign'
import { useSubmitGuard } from './useSubmitGuard'

export function useDeleteOnce() {
  const guard = useSubmitGuard()
  async function run(key: ApiKey, fields: Fields, success: ty.SuccessHandler) {
    if (!guard.begin()) return
    const ok = await ty.confirm('确定删除吗？')
    if (!ok) { guard.release(); return }
    void ty.ajax(key, fields, success, '', guard.complete)
  }
  return { run, pending: guard.pending, state: guard.state }
}
