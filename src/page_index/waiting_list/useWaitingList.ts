// The waiting list's logic: the seven-day strip, the selected day's patients split into morning
// and afternoon, and loading a day so that only the selected day's latest answer is shown.
import { computed, ref } from 'vue'
import { getWaitingRecord, type WaitingRecord } from '@/api/consultation'
import { logger } from '@/platform/log'
import { showToast } from '@/platform/ui'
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

export const PAGE_SIZE = 10

export function useWaitingList(now = new Date()) {
  const user = useUserStore()
  // Built once: a page left open past midnight keeps the days it was opened with.
  const days = buildStrip(now)
  const selected = ref(0)
  const listData = ref<WaitingRecord[]>([])
  const halves = computed(() => splitHalfDays(listData.value))
  const listAM = computed(() => halves.value.am)
  const listPM = computed(() => halves.value.pm)
  const collapsed = ref({ am: false, pm: false })
  const isLoading = ref(false)

  // Only the newest load may write: an answer for a day the doctor has left, or one overtaken by a
  // reload of the same day, is dropped.
  let latest = 0

  async function getRecordList(): Promise<void> {
    const day = days[selected.value]
    if (!day) {
      logger.warn('getRecordList: no day selected', selected.value)
      return
    }
    const mine = ++latest
    isLoading.value = true
    try {
      const res = await getWaitingRecord({
        doctorId: user.userInfo.occupationId ?? '',
        startTime: day.formatCurrentDate,
        endTime: day.formatCurrentDate,
        pageSize: PAGE_SIZE,
        pageNo: 1,
        flag: 1,
      })
      if (mine !== latest) return
      if (res?.status === 200) {
        const list = res.data?.list
        listData.value = Array.isArray(list) ? list : []
      } else if (res?.message) showToast({ title: String(res.message), icon: 'none' })
    } catch (e) {
      // The request function has shown its error toast; the rows stay.
      logger.error('getRecordList', e)
    } finally {
      if (mine === latest) isLoading.value = false
    }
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
