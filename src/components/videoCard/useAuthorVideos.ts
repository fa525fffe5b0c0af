// One author's videos, page by page, for the author pages.
import { ref } from 'vue'
import { getVideoRecords, type VideoRecord } from '@/api/video'
import { usePagedList } from '@/composables/usePagedList'

export function useAuthorVideos(pageSize: number) {
  const author = ref<VideoRecord | null>(null)
  const list = usePagedList<VideoRecord>({
    rows: 'records',
    pageSize,
    fetch: ({ no, size }) => {
      const a = author.value!
      return getVideoRecords({
        condition: { type: a.type, sourceUserFlag: a.sourceUserFlag },
        current: no,
        size,
      })
    },
  })
  /** Loads the first page of this author; nothing without one. */
  function start(record: VideoRecord | null): void {
    author.value = record
    if (record) void list.reload()
  }
  return { author, start, ...list }
}
