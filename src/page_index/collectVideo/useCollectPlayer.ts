// The collected-video player: a window of another page's list, handed over in storage, played from
// the tapped record; it goes on past the window with the videos that follow it, and hands the
// records it changed back to the opening page on every way out.
import { ref } from 'vue'
import { PAGE } from '@/config/routes'
import { decodeVideoRecord, getVideoPage, type VideoRecord } from '@/api/video'
import { DATA_LIST_KEY, OPERATION_LIST_KEY } from '@/components/videoPlayer/handover'
import {
  LIST_LOGIN_GATE,
  usePlayerCore,
  type PlayerRecord,
} from '@/components/videoPlayer/usePlayerCore'
import { logger } from '@/platform/log'
import { useHandOver } from '@/config/pageInputs'
import { onHide, onLoad, onShow, onUnload } from '@/platform/pages'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'

const SETTLE_AFTER = 300
const MORE_SIZE = 999

export function useCollectPlayer(scrollToIndex: (i: number) => void) {
  const shown = ref(false)
  const player = usePlayerCore({
    active: () => shown.value,
    loginGate: LIST_LOGIN_GATE,
    savedText: '视频已保存到相册',
    onLast: () => void more(),
    onChanged: (_kind, recs) => changed(recs),
  })
  /** The records changed here, one entry per change, written out when the page goes. */
  const operationList: PlayerRecord[] = []
  const changed = (recs: PlayerRecord[]) => operationList.push(...recs)

  let moreRunning = false
  /** The videos that follow the window's last one in the service's list; one request at a time. */
  async function more(): Promise<void> {
    const last = player.list.value.at(-1)
    if (!last || moreRunning) return
    moreRunning = true
    try {
      const res = await getVideoPage({ current: 1, size: MORE_SIZE })
      const rows = Array.isArray(res?.data?.records) ? res.data.records : []
      const all = rows.map(decodeVideoRecord).filter((r): r is VideoRecord => r !== null)
      const at = all.findIndex((r) => String(r.id) === last._id)
      if (at < 0) return
      const after = all.slice(at + 1)
      if (!after.length) {
        showToast({ title: '没有更多数据了！', icon: 'none', duration: 800 })
        return
      }
      const added = player.appendRecords(after)
      const next = player.list.value[player.k.value + 1]
      if (added.length && next) {
        next.isplay = true
        player.later(() => player.play(player.k.value + 1), 20)
      }
    } catch (e) {
      logger.warn('collect player: more failed', e)
    } finally {
      moreRunning = false
    }
  }

  let settleTimer: ReturnType<typeof setTimeout> | undefined
  /** A settled swipe switches 300 ms later, and only to another record. */
  function settle(n: number): void {
    clearTimeout(settleTimer)
    if (n === player.k.value) return
    settleTimer = setTimeout(() => {
      if (!player.inList(n)) return
      player.switchTo(n)
      player.list.value[n].state = 'play'
    }, SETTLE_AFTER)
  }

  const { query } = useHandOver(PAGE.collectVideo)
  onLoad(() => {
    const stored = getStorageSync<unknown>(DATA_LIST_KEY)
    const rows = (Array.isArray(stored) ? stored : [])
      .map(decodeVideoRecord)
      .filter((r): r is VideoRecord => r !== null)
    player.appendRecords(rows)
    for (const r of player.list.value) r.state = 'pause'
    const n = player.list.value.length
    const option = Math.min(Math.max(0, Math.floor(Number(query.option)) || 0), Math.max(0, n - 1))
    if (!n) return
    if (option === 0) {
      player.list.value[0].state = 'play'
      player.later(() => {
        player.seek(0, 0)
        player.play(0)
      }, 200)
      return
    }
    player.later(() => scrollToIndex(option), 20)
    player.later(() => (player.k.value = option), 25)
    player.later(() => {
      const rec = player.list.value[player.k.value]
      if (!rec) return
      rec.state = 'play'
      player.seek(player.k.value, 0)
      player.play(player.k.value)
    }, 375)
  })

  onShow(() => {
    shown.value = true
    const rec = player.list.value[player.k.value]
    if (!rec) return
    rec.state = 'play'
    player.afterRender(() => player.play(player.k.value), 0)
  })
  onHide(() => {
    shown.value = false
    const rec = player.list.value[player.k.value]
    if (!rec) return
    rec.state = 'pause'
    player.pause(player.k.value)
  })
  // Every way out hands the changes back, the system back gesture included.
  onUnload(() => {
    clearTimeout(settleTimer)
    setStorageSync(
      OPERATION_LIST_KEY,
      operationList.map((r) => ({ ...r })),
    )
  })

  return { player, operationList, changed, settle, more }
}
