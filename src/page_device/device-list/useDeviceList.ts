// The device list of the current store: paged ten at a time, searched by name, filtered by online
// and enable state, and its devices switched on or off.
import { reactive } from 'vue'
import { requireCurrentStore } from '@/common/js/common'
import { getDevicePage, setDeviceStatus, type device } from '@/api/device'
import { usePagedList } from '@/composables/usePagedList'
import { listQuery } from '@/api/paging'
import { toastRefusal, toastText } from '@/platform/toast'
import { onShow } from '@/platform/pages'
import type { PickedValue } from '@/components/searchFilterPicker/options'

/** The only device type this list shows. */
export const LIST_DEVICE_TYPE = 2

export interface DeviceSearchForm {
  onlineStatus: PickedValue
  status: PickedValue
  deviceType: string | number
  searchText: string
}

export function useDeviceList() {
  // null until the filter is first used; the filter then answers texts ('' for any).
  const searchForm = reactive<DeviceSearchForm>({
    onlineStatus: null,
    status: null,
    deviceType: LIST_DEVICE_TYPE,
    searchText: '',
  })

  const list = usePagedList<device>({
    rows: 'list',
    fetch: (at) =>
      getDevicePage(
        listQuery(
          {
            onlineStatus: searchForm.onlineStatus === null ? null : String(searchForm.onlineStatus),
            status: searchForm.status,
            deviceType: searchForm.deviceType,
            name: searchForm.searchText,
            storeId: requireCurrentStore().storeId,
          },
          at,
        ),
      ),
  })

  onShow(() => void list.reload())

  function searchNow(form: Record<string, PickedValue>): void {
    searchForm.onlineStatus = form.onlineStatus ?? ''
    searchForm.status = form.status ?? ''
    searchForm.deviceType = String(LIST_DEVICE_TYPE)
    void list.reload()
  }

  function clearSearch(): void {
    searchForm.searchText = ''
    void list.reload()
  }

  // A reload started here supersedes a load in flight, so the row shows its new state.
  async function setStatus(row: device & { status_: 1 | -1 }): Promise<void> {
    let res
    try {
      res = await setDeviceStatus({ ids: [row.id], status: row.status_ })
    } catch {
      return // the request function has toasted the failure
    }
    if (Number(res?.status) !== 200) return toastRefusal(res)
    void list.reload()
    toastText('操作成功')
  }

  return { searchForm, ...list, searchNow, clearSearch, setStatus }
}
