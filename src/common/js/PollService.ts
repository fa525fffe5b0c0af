// Polls the platform's queue of review orders for the pharmacist's home tab.
// The next poll starts 5000 ms after the previous one has ended, so a slow answer never overlaps it.
import { getPlatformVerifyList, type PlatformVerifyQuery, type ReviewOrder } from '@/api/home'
import { logger } from '@/platform/log'
import { useInquiryStore } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'

export const POLL_INTERVAL = 5000

const QUERY: PlatformVerifyQuery = { pageSize: 1, pageNo: 0, businessCode: 'pharmacist_verify' }

const loggedIn = () => useUserStore().loggedIn

class ReviewOrderPoll {
  private running = false
  // Each start opens a new generation; a chain whose generation is no longer current ends,
  // so a hide and show while a poll is in flight never leaves two chains. Its late answer is
  // dropped too: after a logout it would bring back the old account's orders.
  private generation = 0
  private timer: ReturnType<typeof setTimeout> | undefined

  get isRunning(): boolean {
    return this.running
  }

  /** Begins polling; resolves when the first poll has ended. Does nothing while polling runs. */
  start(): Promise<void> {
    if (this.running) return Promise.resolve()
    this.running = true
    return this.poll(++this.generation)
  }

  /** Ends polling and cancels the pending poll; the answer of a poll in flight is dropped. */
  stop(): void {
    this.running = false
    this.generation++
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  private current(generation: number): boolean {
    return this.running && generation === this.generation
  }

  private async poll(generation: number): Promise<void> {
    if (!this.current(generation)) return
    // Logged out (logout, or a 4002 answer): the chain ends here.
    if (!loggedIn()) {
      this.stop()
      return
    }
    try {
      // A poll is silent on failure: offline, a toast every 5 s would say nothing new.
      const res = await getPlatformVerifyList({ ...QUERY }, true)
      if (res && res.status === 200 && this.current(generation)) {
        const list = res.data?.list
        useInquiryStore().verifyOrderList = Array.isArray(list) ? (list as ReviewOrder[]) : []
      }
    } catch (e) {
      logger.error('获取抢单数据失败:', e)
    }
    if (this.current(generation)) {
      this.timer = setTimeout(() => {
        this.timer = undefined
        void this.poll(generation)
      }, POLL_INTERVAL)
    }
  }
}

/** The app's one review-order poll. */
export const PollService = new ReviewOrderPoll()

/** Stops the review-order poll; logout calls it. */
export function stopPollService(): void {
  PollService.stop()
}

export default PollService
