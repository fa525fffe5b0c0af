// What the three full-screen video players share: the records with their playing fields, the
// current index and switching, the pool of live video elements, taps and the double-tap like,
// scrubbing, muting until the video reports progress, the like, favourite and follow buttons, and
// saving a video. Each player adds its own loading and hand-overs around it.
import { nextTick, onBeforeUnmount, reactive, ref, watch } from 'vue'
import {
  favoriteVideo,
  followAuthor,
  followRequestOf,
  likeVideo,
  unfavoriteVideo,
  unfollowAuthor,
  unlikeVideo,
  type VideoRecord,
} from '@/api/video'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { toastRefusal } from '@/platform/toast'
import { logger } from '@/platform/log'
import { isIos, vibrateShort } from '@/platform/system'
import { downloadFile, saveVideoToPhotosAlbum } from '@/platform/video'
import { useUserStore } from '@/store/modules/user'
import type { ResponseEnvelope } from '@/api/envelope'

export type PlayState = 'play' | 'pause' | 'continue'

/** A shown video with the fields the player keeps for it (never sent back). */
export interface PlayerRecord extends VideoRecord {
  state: PlayState
  /** The element's muted flag: true = muted. */
  isplay: boolean
  /** Names the record's video element. */
  _id: string
  playIng: boolean
  isShowimage: boolean
  isShowProgressBarTime: boolean
}

export type ActionKind = 'like' | 'favorite' | 'follow'

/** The toast that stops an action of a logged-out user. */
export interface LoginGate {
  text: string
  position?: 'middle' | 'bottom'
}
export const FEED_LOGIN_GATE: LoginGate = { text: '您还未登录。', position: 'bottom' }
export const LIST_LOGIN_GATE: LoginGate = { text: '您还未登录!' }
/** Previous, current and next: the only cells that hold a video element. */
export const LIVE_RADIUS = 1
const TAP_WINDOW = 200
const UNMUTE_AFTER = 200
const PLAYING_AFTER = 650
const REWIND_AFTER = 500
const PLAY_AFTER = 50
const HEART_FOR = 700

export const withPlayerFields = (v: VideoRecord): PlayerRecord => ({
  ...v,
  state: 'pause',
  isplay: true,
  _id: String(v.id),
  playIng: false,
  isShowimage: false,
  isShowProgressBarTime: false,
})

/** Whole minutes and seconds, "01:15" for 75.8 s; minutes may run past two digits. */
export function timeLabel(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const two = (n: number) => (n < 10 ? '0' : '') + n
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

export interface PlayerCoreOptions {
  /** The player may play now (its tab and page are shown). */
  active: () => boolean
  /** Its cells may hold video elements now; `active` when not given. */
  live?: () => boolean
  /** A progress report while not active pauses the current video (a feed in the background). */
  pauseWhenInactive?: boolean
  /** Actions ask for a login first, with this toast. */
  loginGate?: LoginGate
  /** The last record became current. */
  onLast?: () => void
  /** A like, favourite or follow was answered with success; the records it changed. */
  onChanged?: (kind: ActionKind, changed: PlayerRecord[]) => void
  /** The toast after a saved video. */
  savedText?: string
  /** Taps closer than this are a double tap; 200 ms when not given. */
  tapWindow?: number
  /** A double tap likes (the feed); otherwise it only says "双击". */
  doubleTapLikes?: boolean
}

export function usePlayerCore(options: PlayerCoreOptions) {
  const user = useUserStore()
  const list = ref<PlayerRecord[]>([])
  const k = ref(0)
  /** Size of one cell, measured from the page. */
  const box = reactive({ width: 0, height: 0 })
  const bar = reactive({
    timeNumber: 0,
    percent: 0,
    currentPosition: 0,
    currentPositions: 0,
    newTime: 0,
    currenttimes: 0,
    changeTime: '',
    videoTimes: '',
    ProgressBarOpacity: 0.7,
    dotWidth: 0,
  })
  const heart = reactive({ left: 0, top: 0, rotate: 0, show: false })
  let touchNum = 0

  // ---- timers: single slots are restarted, the others simply run; all end with the player ----
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const slots = new Map<string, ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  function slot(name: string, fn: () => void, ms: number): void {
    const old = slots.get(name)
    if (old !== undefined) clearTimeout(old)
    slots.set(
      name,
      setTimeout(() => {
        slots.delete(name)
        fn()
      }, ms),
    )
  }
  onBeforeUnmount(() => {
    timers.forEach(clearTimeout)
    slots.forEach(clearTimeout)
    timers.clear()
    slots.clear()
  })

  // ---- elements ----
  const elements = new Map<string, HTMLVideoElement>()
  const inList = (i: number) => Number.isInteger(i) && i >= 0 && i < list.value.length
  const isLive = (i: number) =>
    (options.live ?? options.active)() && Math.abs(i - k.value) <= LIVE_RADIUS
  const elementOf = (i: number) => (inList(i) ? elements.get(list.value[i]._id) : undefined)

  /** The template's ref callback of a record's video element. */
  function bind(id: string, el: unknown): void {
    if (el instanceof HTMLVideoElement) elements.set(id, el)
    else elements.delete(id)
  }

  function play(i: number): void {
    const el = elementOf(i)
    if (!el || !options.active()) return
    el.play()?.catch?.((e: unknown) => logger.log('video: play was interrupted', e))
  }
  function pause(i: number): void {
    elementOf(i)?.pause()
  }
  function seek(i: number, t: number): void {
    const el = elementOf(i)
    if (el) el.currentTime = t
  }
  const afterRender = (fn: () => void, ms: number) => void nextTick(() => later(fn, ms))

  // ---- switching ----
  /** A settled swipe (or any jump) to record i; the same index restarts the current video. */
  function switchTo(i: number): void {
    if (!inList(i)) return logger.log('video: no record at', i)
    const old = k.value
    if (inList(old)) {
      pause(old)
      later(() => seek(old, 0), REWIND_AFTER)
    }
    k.value = i
    afterRender(() => play(k.value), PLAY_AFTER)
  }

  watch(k, (i, e) => {
    if (!list.value.length) return logger.log('video: switched with an empty list')
    if (inList(e)) {
      const out = list.value[e]
      out.playIng = false
      out.isplay = true
      slot(
        'oldVideo',
        () => {
          seek(e, 0)
          pause(e)
        },
        REWIND_AFTER,
      )
    }
    if (!inList(i)) return logger.log('video: no record at', i)
    list.value[i].state = 'play'
    slot('player', () => play(i), PLAY_AFTER)
    if (i === list.value.length - 1) {
      options.onLast?.()
      list.value[i].isplay = true
      later(() => play(i), 20)
    }
    if (!isIos())
      later(() => {
        if (k.value !== i) return
        pause(i)
        play(i)
      }, 100)
  })

  /** Replaces the records; the first one is the one to play. */
  function setRecords(rows: VideoRecord[]): void {
    list.value = rows.map(withPlayerFields)
    if (list.value.length) list.value[0].state = 'play'
  }

  /** Appends records not shown yet (a video is never shown twice). */
  function appendRecords(rows: VideoRecord[]): PlayerRecord[] {
    const have = new Set(list.value.map((r) => r._id))
    const wasEmpty = !list.value.length
    const fresh = rows.filter((r) => !have.has(String(r.id)) && have.add(String(r.id)))
    const added = fresh.map(withPlayerFields)
    list.value.push(...added)
    if (wasEmpty && list.value.length) list.value[0].state = 'play'
    return added
  }

  // ---- progress and sound ----
  function onTimeUpdate(i: number, currentTime: number, duration: number): void {
    if (options.pauseWhenInactive && !options.active()) {
      if (inList(k.value)) {
        list.value[k.value].state = 'pause'
        pause(k.value)
      }
      return
    }
    if (i !== k.value || !inList(i)) return
    const rec = list.value[i]
    bar.timeNumber = Math.round(duration) || 0
    bar.videoTimes = timeLabel(bar.timeNumber)
    bar.percent = bar.timeNumber ? Math.min(1, currentTime / bar.timeNumber) : 0
    bar.currentPosition = box.width * bar.percent
    bar.changeTime = timeLabel(currentTime)
    slot('voice', () => unmute(rec), UNMUTE_AFTER)
    later(() => {
      if (list.value[k.value] === rec) rec.playIng = true
    }, PLAYING_AFTER)
  }

  // A browser may refuse sound before the user has touched the page and pause the video instead:
  // then it goes on muted.
  function unmute(rec: PlayerRecord): void {
    if (list.value[k.value] !== rec) return
    rec.isplay = false
    void nextTick(() => {
      const el = elements.get(rec._id)
      if (!el || !el.paused || rec.state === 'pause' || !options.active()) return
      rec.isplay = true
      el.muted = true
      el.play()?.catch?.(() => undefined)
    })
  }

  // ---- taps ----
  function resetScrubLook(rec: PlayerRecord): void {
    rec.isShowimage = false
    rec.isShowProgressBarTime = false
    bar.ProgressBarOpacity = 0.5
    bar.dotWidth = 0
  }

  let lastTap = 0
  let pendingTap: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(pendingTap))
  const tapWindow = options.tapWindow ?? TAP_WINDOW

  /** A single tap on the video: pause or resume once the tap window closes without a second tap. */
  function tap(i: number): void {
    if (options.doubleTapLikes === false) return tapWithoutLike()
    if (!inList(k.value)) return
    const tapped = list.value[i]?.state
    resetScrubLook(list.value[k.value])
    touchNum++
    later(() => {
      if (touchNum === 1 && inList(k.value)) {
        const rec = list.value[k.value]
        if (tapped === 'pause') {
          rec.state = 'continue'
          play(k.value)
        } else {
          rec.state = 'pause'
          pause(k.value)
        }
      }
      touchNum = 0
    }, tapWindow)
  }

  // A second tap inside the window only says so; a lone tap pauses or resumes.
  function tapWithoutLike(): void {
    const now = Date.now()
    const double = lastTap !== 0 && now - lastTap < tapWindow
    lastTap = now
    clearTimeout(pendingTap)
    if (double) return showToast({ title: '双击', icon: 'none' })
    pendingTap = setTimeout(() => {
      const rec = list.value[k.value]
      if (!rec) return
      if (rec.state === 'pause') {
        rec.state = 'continue'
        play(k.value)
      } else {
        rec.state = 'pause'
        pause(k.value)
      }
    }, tapWindow)
  }

  /** A touch while a tap window is open is a double tap: like, heart and a short vibration. */
  function touchStart(i: number, x: number, y: number): void {
    if (options.doubleTapLikes === false || touchNum < 1 || !inList(i)) return
    if (!passGate()) return
    if (!list.value[i].isLike) void setLike(list.value[i], true)
    heart.left = x - 50
    heart.top = y - 50
    heart.rotate = Math.floor(Math.random() * 81) - 40
    heart.show = true
    later(() => (heart.show = false), HEART_FOR)
    vibrateShort()
  }

  // ---- scrubbing ----
  function scrubStart(): void {
    const rec = list.value[k.value]
    if (!rec) return
    rec.isShowimage = true
    rec.isShowProgressBarTime = true
    bar.ProgressBarOpacity = 1
    bar.dotWidth = 10
  }
  function scrubMove(x: number): void {
    const w = box.width || 1
    bar.currentPositions = Math.max(0, Math.min(w, x))
    bar.percent = bar.currentPositions / w
    bar.newTime = bar.percent * bar.timeNumber
    bar.currenttimes = Math.floor(bar.newTime)
    bar.changeTime = timeLabel(bar.newTime)
  }
  function scrubEnd(): void {
    const rec = list.value[k.value]
    if (!rec) return
    seek(k.value, bar.newTime)
    if (rec.state === 'pause') {
      rec.state = 'play'
      play(k.value)
    }
    resetScrubLook(rec)
  }

  // ---- like, favourite, follow ----
  function passGate(): boolean {
    const gate = options.loginGate
    if (!gate || user.loggedIn) return true
    showToast({ title: gate.text, icon: 'none', duration: 1000, position: gate.position })
    return false
  }

  // One call per video and kind at a time; a second tap meanwhile sends nothing.
  const inFlight = new Set<string>()
  async function send(key: string, call: () => Promise<ResponseEnvelope>) {
    if (inFlight.has(key)) return null
    inFlight.add(key)
    try {
      const res = await call()
      if (res?.status === 200) return res
      toastRefusal(res)
    } catch (e) {
      logger.warn('video: the action got no answer', e)
    } finally {
      inFlight.delete(key)
    }
    return null
  }

  // The answered count when the back end gives one, else one up or down; never below 0.
  function setCount(
    r: PlayerRecord,
    field: 'likeCount' | 'favoriteCount',
    answered: unknown,
    was: boolean,
    on: boolean,
  ) {
    if (typeof answered === 'number' && Number.isFinite(answered))
      r[field] = Math.max(0, Math.floor(answered))
    else if (was !== on) r[field] = Math.max(0, r[field] + (on ? 1 : -1))
  }
  const sameVideo = (rec: PlayerRecord) => list.value.filter((r) => r._id === rec._id)

  async function setLike(rec: PlayerRecord, on: boolean): Promise<void> {
    const res = await send(`like:${rec._id}`, () =>
      (on ? likeVideo : unlikeVideo)({ videoId: rec.id }),
    )
    if (!res) return
    const changed = sameVideo(rec)
    for (const r of changed) {
      setCount(r, 'likeCount', res.data?.likeCount, r.isLike, on)
      r.isLike = on
    }
    options.onChanged?.('like', changed)
  }

  function toggleLike(i: number): void {
    if (!inList(i) || !passGate()) return
    void setLike(list.value[i], !list.value[i].isLike)
  }

  async function toggleFavorite(i: number): Promise<void> {
    if (!inList(i) || !passGate()) return
    const rec = list.value[i]
    const on = !rec.isFavorite
    const res = await send(`favorite:${rec._id}`, () =>
      (on ? favoriteVideo : unfavoriteVideo)({ videoId: rec.id }),
    )
    if (!res) return
    showToast(
      on
        ? { title: '收藏成功', icon: 'success', duration: 1000 }
        : { title: '已取消收藏', icon: 'error', duration: 1000 },
    )
    const changed = sameVideo(rec)
    for (const r of changed) {
      setCount(r, 'favoriteCount', res.data?.favoriteCount, r.isFavorite, on)
      r.isFavorite = on
    }
    options.onChanged?.('favorite', changed)
  }

  async function toggleFollow(i: number): Promise<void> {
    if (!inList(i) || !passGate()) return
    const rec = list.value[i]
    const on = !rec.isFollow
    const body = followRequestOf(rec)
    const res = await send(`follow:${String(rec.userId)}`, () =>
      (on ? followAuthor : unfollowAuthor)(body),
    )
    if (!res) return
    const changed = list.value.filter((r) => String(r.userId) === String(rec.userId))
    for (const r of changed) r.isFollow = on
    options.onChanged?.('follow', changed)
  }

  // ---- saving ----
  async function save(url: string): Promise<void> {
    const failed = () => {
      hideLoading()
      showToast({ title: '保存失败，请重新下载！', icon: 'none' })
    }
    showLoading({ title: '下载中...' })
    try {
      const res = await downloadFile({ url })
      if (res.statusCode !== 200) return failed()
      await saveVideoToPhotosAlbum({ filePath: res.tempFilePath })
    } catch (e) {
      logger.warn('video: saving failed', e)
      return failed()
    }
    hideLoading()
    showToast({ title: options.savedText ?? '视频已保存相册', icon: 'success' })
  }

  return {
    list,
    k,
    box,
    bar,
    heart,
    bind,
    isLive,
    inList,
    elementOf,
    play,
    pause,
    seek,
    afterRender,
    later,
    switchTo,
    setRecords,
    appendRecords,
    onTimeUpdate,
    tap,
    touchStart,
    scrubStart,
    scrubMove,
    scrubEnd,
    passGate,
    toggleLike,
    toggleFavorite,
    toggleFollow,
    save,
  }
}

export type PlayerCore = ReturnType<typeof usePlayerCore>
