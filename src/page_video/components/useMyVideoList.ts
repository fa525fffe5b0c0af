// The user's own videos or favourites, all in one page (size 999) loaded when the page opens; a
// card opens the list player over the whole list.
import { PAGE } from '@/config/routes'
import { decodeVideoRecord, type VideoPage, type VideoRecord } from '@/api/video'
import { usePagedList } from '@/composables/usePagedList'
import { onLoad } from '@/platform/pages'
import { open } from '@/config/pageInputs'

/** The one page the list holds. */
const ALL = 999

export function useMyVideoList(fetch: () => Promise<VideoPage>) {
  const list = usePagedList<VideoRecord>({
    rows: 'records',
    pageSize: ALL,
    hooks: false,
    fetch: async () => {
      const res = await fetch()
      if (res?.status !== 200 || !res.data) return res
      const rows = Array.isArray(res.data.records) ? res.data.records : []
      const records = rows.map(decodeVideoRecord).filter((r): r is VideoRecord => r !== null)
      return { ...res, data: { ...res.data, records } }
    },
  })
  onLoad(() => void list.reload())

  const videoCollection = (index: number) =>
    void open(PAGE.videoList, { videoList: list.rows.value, index })

  return { list, dataList: list.rows, videoCollection }
}
