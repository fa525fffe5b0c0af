// The user's own videos or favourites, loaded once when the page opens; a card opens the list
// player over the whole list.
import { ref } from 'vue'
import { decodeVideoRecord, type VideoPage, type VideoRecord } from '@/api/video'
import { toastRefusal } from '@/composables/toast'
import { logger } from '@/platform/log'
import { onLoad } from '@/platform/pages'
import { open } from '@/config/pageInputs'
import { VIDEO_LIST_PAGE } from '@/config/pageUrls'

export function useMyVideoList(fetch: () => Promise<VideoPage>) {
  const dataList = ref<VideoRecord[]>([])
  const isLoading = ref(false)

  async function get_videoList(): Promise<void> {
    isLoading.value = true
    try {
      const res = await fetch()
      if (res?.status !== 200) return toastRefusal(res)
      const rows = Array.isArray(res.data?.records) ? res.data.records : []
      dataList.value = rows.map(decodeVideoRecord).filter((r): r is VideoRecord => r !== null)
    } catch (e) {
      logger.warn('my videos: loading failed', e)
    } finally {
      isLoading.value = false
    }
  }
  onLoad(() => void get_videoList())

  const videoCollection = (index: number) =>
    void open(VIDEO_LIST_PAGE, { videoList: dataList.value, index })

  return { dataList, isLoading, videoCollection }
}
