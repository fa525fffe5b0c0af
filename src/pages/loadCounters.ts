// The dashboard counters of the home and "my" tabs, kept in the inquiry store's statistics.
import type { ResponseEnvelope } from '@/api/envelope'
import { useInquiryStore, type Statistics } from '@/store/modules/inquiry'
import { useUserStore } from '@/store/modules/user'

/**
 * Copies the answer's fields over one part of the statistics; fields the answer lacks keep their
 * value. Nothing without a login; a refused answer changes nothing.
 */
export async function loadCounters<P extends keyof Statistics>(
  part: P,
  fetch: () => Promise<ResponseEnvelope<Partial<Statistics[P]> | null>>,
): Promise<void> {
  const user = useUserStore()
  if (!user.loggedIn) return
  const token = user.jwtToken
  const res = await fetch()
  // An answer that lands after a logout or another login is not this account's.
  if (user.jwtToken !== token) return
  if (res?.status !== 200 || !res.data || typeof res.data !== 'object') return
  const inquiry = useInquiryStore()
  const statistics = inquiry.statistics
  inquiry.setData('statistics', { ...statistics, [part]: { ...statistics[part], ...res.data } })
}
