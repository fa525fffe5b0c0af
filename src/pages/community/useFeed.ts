// One community feed: its pages of videos loaded into the shared player core, the pull-down,
// what it does when its tab becomes current or the page shows, and what it tells the page.
import { reactive, ref, watch } from 'vue'
import { decodeVideoRecord, type VideoListFn, type VideoRecord } from '@/api/video'
import { toastText } from '@/platform/toast'
import {
  FEED_LOGIN_GATE,
  usePlayerCore,
  type ActionKind,
} from '@/components/videoPlayer/usePlayerCore'
import { logger } from '@/platform/log'

export type FeedType = '' | 'follow' | 'collect' | 'recommend'

export interface CacheRefresh {
  status: boolean
  listType: FeedType[]
}

export interface FeedProps {
  apiUrl: VideoListFn
  activeIndex: boolean
  playState: boolean
  cacheRefresh: CacheRefresh
  type: FeedType
}

export interface FeedEvents {
  changecache: (e: { status: boolean; type: FeedType }) => void
  isemptyfun: (hasRecords: boolean) => void
}

/** Which feed an action changes. */
export const FEED_OF_ACTION: Record<ActionKind, FeedType> = {
  like: 'recommend',
  favorite: 'collect',
  follow: 'follow',
}

export const PAGE_SIZE = 5
const NO_DATA = '无效的响应数据'
const LOAD_FAILED = '获取数据失败'

export function useFeed(props: FeedProps, emit: FeedEvents) {
  const player = usePlayerCore({
    active: () => props.activeIndex && props.playState,
    live: () => props.activeIndex,
    pauseWhenInactive: true,
    loginGate: FEED_LOGIN_GATE,
    onLast: () => void getData(),
    onChanged: (kind) => emit.changecache({ status: true, type: FEED_OF_ACTION[kind] }),
  })
  const getVideoParams = reactive({ current: 1, size: PAGE_SIZE })
  const loading = ref(false)
  const refreshing = ref(false)
  const isShow1 = ref(false)
  const isForcedRefresh = ref(true)
  // A reload or a refresh starts a new list: answers of loads begun before it are dropped.
  let generation = 0
  // The next page in flight, of its list: the last record becoming current again asks nothing more.
  let nextPage: { gen: number; done: Promise<void> } | null = null

  function failed(why: unknown): void {
    logger.warn('feed: loading failed', why)
    if (!props.activeIndex) return
    // A transport failure was already toasted by the request itself.
    if ((why as { errMsg?: unknown } | null)?.errMsg) return
    toastText(typeof why === 'string' && why ? why : LOAD_FAILED)
  }

  /**
   * Loads page `current` (by default `getVideoParams.current`); without `append` the list starts
   * empty under the loading overlay. A next page becomes `current` only once its records came.
   */
  async function get(append = false, fresh = !append, current?: number): Promise<void> {
    const gen = fresh ? ++generation : generation
    if (!append) {
      player.list.value = []
      player.k.value = 0
      loading.value = true
    }
    try {
      const res = await props.apiUrl({
        ...getVideoParams,
        current: current ?? getVideoParams.current,
      })
      if (gen !== generation) return
      if (!res?.data) failed(NO_DATA)
      else {
        const raw = Array.isArray(res.data.records) ? res.data.records : []
        const records = raw.map(decodeVideoRecord).filter((r): r is VideoRecord => r !== null)
        if (!append) emit.isemptyfun(records.length > 0)
        if (res.status === 200 && records.length) {
          isShow1.value = true
          isForcedRefresh.value = true
          player.appendRecords(records)
          if (current !== undefined) getVideoParams.current = current
        } else if (res.status === 200 && !append) isShow1.value = false
      }
    } catch (e) {
      if (gen !== generation) return
      failed(e)
    }
    loading.value = false
    if (!refreshing.value) emit.changecache({ status: false, type: props.type })
  }

  function getData(): Promise<void> {
    if (nextPage?.gen === generation) return nextPage.done
    const mine = {
      gen: generation,
      done: get(true, false, getVideoParams.current + 1).finally(() => {
        if (nextPage === mine) nextPage = null
      }),
    }
    nextPage = mine
    return mine.done
  }

  async function refresh(): Promise<void> {
    player.list.value = []
    refreshing.value = true
    getVideoParams.current = 1
    await get(true, true)
    refreshing.value = false
    if (player.list.value.length) {
      isForcedRefresh.value = true
      player.afterRender(() => {
        player.seek(0, 0)
        player.play(0)
      }, 200)
    } else {
      isForcedRefresh.value = false
      emit.isemptyfun(false)
    }
  }

  async function start(): Promise<void> {
    await get()
    if (player.list.value.length) player.afterRender(() => player.play(player.k.value), 50)
  }

  watch(
    () => props.activeIndex,
    async (on) => {
      const list = player.list.value
      const k = player.k.value
      if (!on) {
        if (list[k]) {
          list[k].state = 'pause'
          player.pause(k)
        }
        return
      }
      isForcedRefresh.value = true
      if (props.cacheRefresh.listType.includes(props.type) && props.type) {
        getVideoParams.current = 1
        await get()
        player.afterRender(() => {
          player.seek(0, 0)
          player.play(0)
        }, 200)
        return
      }
      emit.isemptyfun(list.length > 0)
      if (list[k]) {
        list[k].state = 'play'
        player.afterRender(() => player.play(k), 0)
      }
    },
  )

  watch(
    () => props.playState,
    (shown) => {
      const k = player.k.value
      const rec = player.list.value[k]
      if (!rec) return
      if (!shown) {
        rec.state = 'pause'
        player.pause(k)
        return
      }
      rec.state = 'play'
      if (props.activeIndex) player.play(k)
    },
  )

  return {
    player,
    getVideoParams,
    loading,
    refreshing,
    isShow1,
    isForcedRefresh,
    get,
    refresh,
    start,
  }
}
