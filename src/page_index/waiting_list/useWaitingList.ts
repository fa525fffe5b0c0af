// The waiting list's logic: the seven-day strip, the selected day's patients split into morning
// and afternoon, and loading a day so that only the selected day's latest answer is shown.
import { computed, ref } from 'vue'
import { getWaitingRecord, type WaitingRecord } from '@/api/consultation'
import { usePagedList } from '@/composables/usePagedList'
import { listQuery } from '@/api/paging'
import { useUserStore } from '@/store/modules/user'

export interface StripDay {
  /** "周日" to "周六". */
  dayOfWeek: string
  /** Day of the month. */
  date: number
  /** YYYY-MM-DD */
  formatCurrentDate: string
}

export const STRIP_LENGTH = 7
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const pad = (n: number) => String(n).padStart(2, '0')

/** The seven days that begin on `now`'s local day. */
export function buildStrip(now = new Date()): StripDay[] {
  return Array.from({ length: STRIP_LENGTH }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)
    return {
      dayOfWeek: WEEKDAYS[d.getDay()],
      date: d.getDate(),
      formatCurrentDate: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    }
  })
}

/** The hour a slot begins at: the number before the first ":". */
export function startHour(row: WaitingRecord): number {
  return Number(String(row?.startTime ?? '').split(':')[0])
}

/** Rows by half day, each in the order the back end gave. */
export function splitHalfDays(rows: WaitingRecord[]): { am: WaitingRecord[]; pm: WaitingRecord[] } {
  return {
    am: rows.filter((r) => startHour(r) < 12),
    pm: rows.filter((r) => startHour(r) >= 12),
  }
}

export function useWaitingList(now = new Date()) {
  const user = useUserStore()
  // Built once: a page left open past midnight keeps the days it was opened with.
  const days = buildStrip(now)
  const selected = ref(0)
  // One page of the selected day; each load supersedes the one in flight, so an answer for a day
  // the doctor has left, or one overtaken by a reload of the same day, is dropped.
  const list = usePagedList<WaitingRecord>({
    rows: 'list',
    hooks: false,
    fetch: (at) => {
      const day = days[selected.value].formatCurrentDate
      const doctorId = user.userInfo.occupationId ?? ''
      return getWaitingRecord(listQuery({ doctorId, startTime: day, endTime: day, flag: 1 }, at))
    },
  })
  const listData = list.rows
  const halves = computed(() => splitHalfDays(listData.value))
  const listAM = computed(() => halves.value.am)
  const listPM = computed(() => halves.value.pm)
  const collapsed = ref({ am: false, pm: false })
  const isLoading = computed(() => list.state.value === 'loading')

  function getRecordList(): Promise<void> {
    return list.reload()
  }

  /** A tapped day: selected, and its rows replace the old day's at once so none can be opened. */
  function selectChange(index: number): void {
    if (!days[index]) return
    if (index !== selected.value) listData.value = []
    selected.value = index
    void getRecordList()
  }

  function toggle(half: 'am' | 'pm'): void {
    collapsed.value[half] = !collapsed.value[half]
  }

  return {
    list,
    days,
    selected,
    listData,
    listAM,
    listPM,
    collapsed,
    isLoading,
    getRecordList,
    selectChange,
    toggle,
  }
}
