// The community page's refresh list: which feeds must reload when they become current.
import type { CacheRefresh, FeedType } from './useFeed'

export type { CacheRefresh, FeedType }

/**
 * An action marks its feed (and "recommend" too when it happened outside "推荐"); a feed's own load
 * takes its mark away again.
 */
export function markFeeds(
  cache: CacheRefresh,
  e: { status: boolean; type: FeedType },
  onRecommend: boolean,
): void {
  if (e.status) {
    cache.status = true
    const add: FeedType[] = onRecommend ? [e.type] : [e.type, 'recommend']
    for (const t of add) if (!cache.listType.includes(t)) cache.listType.push(t)
    return
  }
  const at = cache.listType.indexOf(e.type)
  if (at >= 0) cache.listType.splice(at, 1)
}
