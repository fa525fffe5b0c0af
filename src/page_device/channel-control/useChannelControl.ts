// The channel-control page's state and work: cabinets, the tab's channels and the full list, the
// search, clearing and filling, enabling, the refill save and the lookup of a scanned barcode.
import { computed, reactive, ref } from 'vue'
import { PAGE } from '@/config/routes'
import {
  deviceHandOver,
  getDeviceSubGridList,
  getGridSelectList,
  replenishmentOverBatchUpdate,
  setGridStatus,
  type device,
  type deviceGrid,
  type deviceSubGrid,
} from '@/api/device'
import { showModal, showToast } from '@/platform/ui'
import { toastRefusal, toastText } from '@/platform/toast'
import { isScannedGoodsBarcode } from '@/utils/codes'
import { cancelDebounceRun, debounceRun } from '@/utils/debounceRun'
import { open } from '@/config/pageInputs'
import { getNowTime } from '@/utils'
import { scanCode } from '@/platform/scanner'
import { clearAll, clearedChannel, fillAll, savedRows } from './channelRules'
import { listOf } from '@/utils/decode'

/**
 * currentTab is an index into this list, and the loading code treats index 0 as the unfiltered
 * tab, so "全部" must stay first. Its empty status also switches off the status check in
 * go_filterData.
 */
export const CHANNEL_TABS = [
  { name: '全部', status: '' as const },
  { name: '启用', status: 1 as const },
  { name: '禁用', status: 0 as const },
  { name: '被合并', status: 2 as const },
]
export const TAB_DELAY = 300
export const NOT_A_BARCODE = '未识别出药品条形码，请重新扫码'

/**
 * Number lets a status of 200 or '200' pass; a missing answer becomes NaN and counts as refused.
 */
const ok = (res: { status?: unknown } | null | undefined) => Number(res?.status) === 200

/** Scans a goods barcode; null (after the toast) when the text is none. */
export async function scanGoodsBarcode(): Promise<string | null> {
  let text: string
  try {
    text = await scanCode()
  } catch {
    return null // left, or the camera view has said why
  }
  if (!isScannedGoodsBarcode(text)) {
    toastText(NOT_A_BARCODE, 200)
    return null
  }
  return text
}

export function useChannelControl() {
  // Nothing in this composable assigns the device. The caller has to set it before init_0, because
  // the loads and the save return at once without it.
  const deviceInfo = ref<device | null>(null)
  const deviceGrids = ref<deviceSubGrid[]>([])
  const currentGrid = ref<deviceSubGrid | null>(null)
  const pickedPosition = ref(0)
  const currentTab = ref(0)
  // After a load on tab 0 this and dataList hold the same array; on the other tabs dataList is a
  // separate, narrower answer.
  const AllDataList = ref<deviceGrid[]>([])
  const dataList = ref<deviceGrid[]>([])
  const searchForm = reactive({ searchText: '' })
  const pageTitle = computed(() => currentGrid.value?.label ?? '货道控制')
  const isLoading = ref(false)
  const load = reactive({ save: false })
  let tabTimer: ReturnType<typeof setTimeout> | undefined

  async function getGridList(): Promise<void> {
    const d = deviceInfo.value
    if (!d) return
    const res = await getDeviceSubGridList({ deviceId: d.id })
    if (!ok(res)) return toastRefusal(res)
    // The label comes from the serial port, but value is the position in the answer, so the two
    // need not match.
    deviceGrids.value = listOf<deviceSubGrid>(res.data).map((g, i) => ({
      ...g,
      label: '机柜' + String(g.serialPort),
      value: i,
    }))
    // The first cabinet is a default for the first load; a cabinet already chosen survives a
    // second call.
    if (!currentGrid.value && deviceGrids.value.length) currentGrid.value = deviceGrids.value[0]
  }

  async function getPortList(): Promise<void> {
    const d = deviceInfo.value
    const g = currentGrid.value
    if (!d || !g) return
    const res = await getGridSelectList({
      deviceId: d.id,
      serialPort: g.serialPort,
      status: CHANNEL_TABS[currentTab.value].status,
    })
    if (!ok(res)) return toastRefusal(res)
    const rows = listOf<deviceGrid>(res.data)
    dataList.value = rows
    // On "全部" the shown list is the full list, so card edits reach the merge pop-up.
    if (currentTab.value === 0) AllDataList.value = rows
  }

  // Asks without a status, so the full list can be renewed while another tab's rows stay on show.
  async function getAllPortList(): Promise<void> {
    const d = deviceInfo.value
    const g = currentGrid.value
    if (!d || !g) return
    const res = await getGridSelectList({ deviceId: d.id, serialPort: g.serialPort })
    if (!ok(res)) return toastRefusal(res)
    AllDataList.value = listOf<deviceGrid>(res.data)
  }

  async function init_0(): Promise<void> {
    isLoading.value = true
    try {
      await getGridList()
      if (currentGrid.value) await getPortList()
    } catch {
      // the request function has toasted the failure
    } finally {
      isLoading.value = false
    }
  }

  // A tab change leaves the cabinet's full list as it was. Other reloads follow a save, a status
  // change or a new cabinet, so off tab 0 the full list is fetched as well. That second request is
  // not awaited: isLoading may end before it does, and its failure does not disturb the shown
  // rows.
  async function reload_list(reason?: 'tab'): Promise<void> {
    isLoading.value = true
    try {
      if (currentGrid.value) {
        await getPortList()
        if (reason !== 'tab' && currentTab.value !== 0) getAllPortList().catch(() => {})
      }
    } catch {
      // toasted by the request function
    } finally {
      isLoading.value = false
    }
  }

  // The index changes at once but the load waits for TAB_DELAY. Each further tap restarts the
  // wait, so quick taps across three tabs cause one load, for the last.
  function tabChange(index: number): void {
    currentTab.value = index
    clearTimeout(tabTimer)
    tabTimer = setTimeout(() => {
      searchForm.searchText = ''
      void reload_list('tab')
    }, TAB_DELAY)
  }

  function go_filterData(): void {
    // Filtering starts from the full list, not from the shown rows, so shortening the text brings
    // channels back. With '01' on the enabled tab, '0101' and '0201' stay if their status is 1; an
    // empty text matches every number.
    const copy = JSON.parse(JSON.stringify(AllDataList.value)) as deviceGrid[]
    const status = CHANNEL_TABS[currentTab.value].status
    const text = searchForm.searchText
    dataList.value = copy.filter(
      (c) => (status === '' || c.status === status) && String(c.gridNo ?? '').includes(text),
    )
  }
  const search = () => debounceRun(go_filterData, 300)

  // Without an item the current cabinet stays. Otherwise currentGrid must be set before the
  // reload, which reads the serial port from it.
  function handleFruitConfirm(pick: { value: unknown; item: deviceSubGrid | null }): void {
    if (!pick.item) return
    pickedPosition.value = Number(pick.value) || 0
    currentGrid.value = pick.item
    void reload_list()
  }

  // The index is a position in dataList, not a channel id. The cleared copy takes the same place,
  // so later indexes stay valid, and nothing is sent until api_save.
  function go_clear_goods(index: number): void {
    const c = dataList.value[index]
    if (!c) return
    const cleared = clearedChannel(c)
    // On "全部" the shown list is the full list, so the merge pop-up sees the clearing too.
    dataList.value.splice(index, 1, cleared)
  }

  // Changes stock in the shown rows after the user confirms; the server learns of it through
  // api_save.
  async function autoNum(kind: 'fill' | 'clear'): Promise<void> {
    const { confirm } = await showModal({
      title: '提示',
      content: kind === 'fill' ? '确认要全部补满吗？' : '确认要全部清空吗？',
    })
    if (!confirm) return
    if (kind === 'fill') fillAll(dataList.value)
    else clearAll(dataList.value)
  }

  async function api_save(): Promise<void> {
    const d = deviceInfo.value
    // A second tap while a save runs is dropped. The flag is released in finally, so a refusal or
    // a failed request frees the button too.
    if (!d || load.save) return
    const rows = savedRows(dataList.value, getNowTime())
    load.save = true
    try {
      const res = await replenishmentOverBatchUpdate(d.id, rows)
      // A refusal returns before the reload, which keeps the entered quantities on show for
      // another try.
      if (!ok(res)) return toastRefusal(res)
      showToast({ title: '操作成功', icon: 'success' })
      await reload_list()
    } catch {
      // toasted by the request function
    } finally {
      load.save = false
    }
  }

  async function go_status(c: deviceGrid): Promise<void> {
    // Status 0 becomes 1 and any other value becomes 0. The toast below names the new status, not
    // the old one.
    const status = c.status === 0 ? 1 : 0
    try {
      const res = await setGridStatus({ ids: [c.id], status })
      if (!ok(res)) return toastRefusal(res)
      toastText((status === 0 ? '禁用' : '启用') + '成功')
      await reload_list()
    } catch {
      // toasted by the request function
    }
  }

  /** Looks up the current cabinet's channels holding a scanned barcode; null when none. */
  async function getCodePortList(barcode: string): Promise<deviceGrid[] | null> {
    const d = deviceInfo.value
    const g = currentGrid.value
    if (!d || !g) return null
    isLoading.value = true
    try {
      // No status is sent, so the lookup is not narrowed to the current tab. The rows go back to
      // the caller and dataList is left alone.
      const res = await getGridSelectList({ deviceId: d.id, serialPort: g.serialPort, barcode })
      if (!ok(res)) return (toastRefusal(res), null)
      const rows = listOf<deviceGrid>(res.data)
      if (!rows.length) return (toastText('暂无数据'), null)
      return rows
    } catch {
      return null
    } finally {
      isLoading.value = false
    }
  }

  async function buhuo_startScan69(): Promise<deviceGrid[] | null> {
    const code = await scanGoodsBarcode()
    return code ? getCodePortList(code) : null
  }

  function buhuo_record(): void {
    if (deviceInfo.value)
      void open(PAGE.outsideRecord, deviceHandOver(deviceInfo.value, { isOutSide: 0 }))
  }

  // Has to be called by the owner when the page goes away, as nothing here registers it. A pending
  // tab timer would otherwise still start a reload.
  function dispose(): void {
    clearTimeout(tabTimer)
    cancelDebounceRun(go_filterData)
  }

  return {
    deviceInfo,
    deviceGrids,
    currentGrid,
    pickedPosition,
    currentTab,
    AllDataList,
    dataList,
    searchForm,
    pageTitle,
    isLoading,
    load,
    init_0,
    reload_list,
    tabChange,
    go_filterData,
    search,
    handleFruitConfirm,
    go_clear_goods,
    autoNum,
    api_save,
    go_status,
    getCodePortList,
    buhuo_startScan69,
    buhuo_record,
    dispose,
  }
}
