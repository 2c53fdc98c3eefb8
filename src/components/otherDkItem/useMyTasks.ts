// The user's own tasks and the new-task sheet, as the board and the my-check-ins screen both hold
// them: `task_task_punchInit` gives the categories and the tasks; the row widths follow from the
// categories actually drawn; the sheet's open state and period are the screen's. Only the latest
// load's reply is applied, so a reload started after an emptying is never overwritten by an
// older reply. `waiting` holds until the first load has completed, so the screen can keep the
// room of the tasks that are on their way.
import { getCurrentInstance, onUnmounted, reactive } from 'vue'
import * as ty from '@/common/ty'
import { records } from '@/common/reply'
import { cateRowWidth, chipRowWidth, choosableCates, readCates, type MyTask, type TaskCate } from './task'
import { latestOnly } from '@/composables/latestOnly'

export function useMyTasks() {
  const state = reactive({
    task_cate_list: [] as TaskCate[],
    my_task_list: [] as MyTask[],
    taskNum: 0,
    chooseGroupWidth: 0,
    chooseLXWidth: 0,
    addDkTaskInfo: { dayItem: 0, isOpen: false },
    waiting: true,
  })
  const loads = latestOnly()
  let gone = false
  let laterTimer: ReturnType<typeof setTimeout> | null = null
  const clearLater = () => { if (laterTimer !== null) { clearTimeout(laterTimer); laterTimer = null } }

  function load() {
    if (gone) return
    const current = loads.begin()
    void ty.ajax('task_task_punchInit', {}, (res) => {
      if (!current() || gone) return
      const cates = readCates(res.data?.task_cate_list)
      state.task_cate_list = cates
      state.my_task_list = records<MyTask>(res.data?.my_task_list, 'id') as MyTask[]
      state.taskNum = state.my_task_list.length
      state.chooseGroupWidth = chipRowWidth(cates.length)
      state.chooseLXWidth = cateRowWidth(choosableCates(cates).length)
    }, '', () => { if (!gone) state.waiting = false })
  }

  /** empties the user's tasks at once (a later reply of an earlier load is dropped too) */
  function empty() {
    loads.drop()
    state.my_task_list = []
    state.taskNum = 0
  }

  function loadAfter(ms: number) {
    clearLater()
    laterTimer = setTimeout(() => { laterTimer = null; load() }, ms)
  }

  const sheet = {
    open() { state.addDkTaskInfo.isOpen = true },
    changeDay(day: number) { state.addDkTaskInfo.dayItem = day },
    closeBox() { state.addDkTaskInfo.isOpen = false },
    reloadData() { load() },
  }

  if (getCurrentInstance()) onUnmounted(() => { gone = true; clearLater() })

  return { state, load, empty, loadAfter, sheet }
}
