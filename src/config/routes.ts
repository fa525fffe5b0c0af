// The route table: every page of the app, in its fixed order; the first is the entry page.
import { ROUTE_DEFAULTS, type RouteRecord, type PageLoader } from '@/platform/pages/types'

// A route has a loader exactly when its page file exists, so pages not built yet behave as unknown.
const pageFiles = import.meta.glob([
  '/src/pages/*/*.vue',
  '/src/page_*/**/*.vue',
  '/src/platform/update/*.vue',
  '!/src/**/components/**',
  '!/src/**/view/**',
]) as Record<string, PageLoader>

type Options = Partial<Omit<RouteRecord, 'path' | 'loader' | 'subPackage'>>

function route<const P extends string>(
  path: P,
  title = '',
  opts: Options = {},
): RouteRecord & { path: P } {
  const top = path.split('/')[0]
  return {
    path,
    title,
    ...ROUTE_DEFAULTS,
    subPackage: top.startsWith('page_') ? top : null,
    ...opts,
    loader: pageFiles[`/src/${path}.vue`],
  }
}

const own = { titleBar: 'own' } as const
/** Pages of cards on the grey page ground. */
const cards = { background: 'var(--app-page-bg)' } as const
const tab = (tabIndex: number, opts: Options = {}): Options => ({
  titleBar: 'own',
  tabIndex,
  leavesApp: true,
  ...opts,
})

/** The app-update pop-up is the platform's own page. */
export const UPDATE_POPUP_ROUTE = 'platform/update/upgrade-popup'

export const pageRoutes = [
  route('pages/index/index', '', tab(0, { pullDownRefresh: true })),
  route(
    'pages/community/community',
    '',
    tab(1, { nativeView: true, disableScroll: true, noTitleView: true, noBounce: true }),
  ),
  route('pages/message/message', '', tab(2)),
  route('pages/my/my', '', tab(3, { pullDownRefresh: true })),
  route(UPDATE_POPUP_ROUTE, '', {
    titleBar: 'own',
    noTitleView: true,
    disableScroll: true,
    background: 'transparent',
    animation: { type: 'fade-in', duration: 200 },
    disableSwipeBack: true,
  }),

  route('page_my/login/login', '', { ...own, pullDownRefresh: false }),
  route('page_my/update-pwd/update-pwd'),
  route('page_my/physician-residency/physician-residency', '医师认证', own),
  route('page_my/personal-setting/personal-setting', '问诊配置'),
  route('page_my/set/set', '个人设置'),
  route('page_my/consultationRecord/consultationRecord', '问诊记录'),
  route('page_my/cropper-default/cropper-default', '', {
    ...own,
    noTitleView: true,
    noBounce: true,
  }),
  route('page_my/my-earning/my-earning', '我的收入'),
  route('page_my/personal-data/personal-data', '数据统计'),
  route('page_my/shehzipassword/shehzipassword'),
  route('page_my/bind-phone/bind-phone'),
  route('page_my/bind-phone-edit/bind-phone-edit'),
  route('page_my/cash-record/cash-record', '提现记录', own),
  route('page_my/report/report'),
  route('page_my/video-release/video-release'),
  route('page_my/guanyuwomen/guanyuwomen'),
  route('page_my/contactNumber/contactNumber'),
  route('page_my/zizhizhengshu/zizhizhengshu'),
  route('page_my/qiyejianjie/qiyejianjie'),
  route('page_my/review-record/review-record', '审核记录'),
  route('page_my/pharmacist-residency/pharmacist-residency', '药师认证', own),

  route('page_index/waiting_list/waiting_list', '候诊列表', { pullDownRefresh: false }),
  route('page_index/interrogation/interrogation', '问诊列表', { pullDownRefresh: false }),
  route('page_index/details/details', '详情', { pullDownRefresh: false }),
  route('page_index/doctorvideo/index'),
  route('page_index/searchVideo/searchvideo', '', own),
  route('page_index/collectVideo/collectVideo', '', {
    ...own,
    nativeView: true,
    pullDownRefresh: false,
    noTitleView: true,
    noBounce: true,
  }),
  route('page_index/prescription-review-list/prescription-review-list', '处方审核'),

  route('page_chat/trtc-app/trtc-app', '', { ...own, nativeView: true }),
  route('page_chat/chat/chat', '', own),
  route('page_chat/chat-P/chat-P', '', own),
  route('page_chat/acceptance/acceptance', '药品咨询', own),
  route('page_chat/acceptance-detail/acceptance-detail', '药品审核', { nativeView: true }),

  route('page_inquiry/prescription-details/prescription-details', '', cards),
  route('page_inquiry/prescription-open/prescription-open', '开具处方'),
  route('page_inquiry/prescription-details-audit/prescription-details-audit', '', own),
  route('page_inquiry/drug-audit-detail/drug-audit-detail', '', own),

  route('page_inquiry_face/prescription-open-face/prescription-open-face', '线下接诊'),
  route('page_inquiry_face/prescription--face-details/prescription--face-details'),

  route('page_public/web-view/web-view'),

  route('page_video/search-video/search-video', '', own),
  route('page_video/video-play/video-play'),
  route('page_video/video-list/video-list', '', {
    ...own,
    nativeView: true,
    noTitleView: true,
    noBounce: true,
  }),
  route('page_video/upload-video/upload-video', '发布视频'),
  route('page_video/video-list-my/video-list-my', '我的视频'),
  route('page_video/video-list-collect/video-list-collect', '我的收藏'),
  route('page_video/user-videos/user-videos'),

  route('page_store/store-manage/store-manage', '', own),
  route('page_store/store-config/store-config', '', own),
  route('page_store/supplier-manage/supplier-manage', '供应商管理'),
  route('page_store/supplier-info-edit-add/supplier-info-edit-add', '', own),
  route('page_store/store-info-config/store-info-config', '', own),
  route('page_store/stock-manage/stock-manage', '库存管理', cards),
  route('page_store/goods-manage/goods-manage', '', cards),
  route('page_store/goods-detail/goods-detail', '', own),
  route('page_store/goods-detail-edit/goods-detail-edit', '', own),
  route('page_store/goods-add/goods-add', '', own),
  route('page_store/goods-add-list/goods-add-list', '', own),
  route('page_store/goods-create-apply/goods-create-apply'),
  route('page_store/goods-batch-record/goods-batch-record', '批次', cards),
  route('page_store/goods-batch-detail/goods-batch-detail', '', { ...own, ...cards }),
  route('page_store/category-management/category-management', '分类管理', own),
  route('page_store/category-edit-add/category-edit-add', '', own),
  route('page_store/goods-audit/goods-audit', '', own),
  route('page_store/Illegal-goods/Illegal-goods', '', own),
  route('page_store/stock-record-in/stock-record-in', '', own),
  route('page_store/stock-record-in/list-detail/item-detail/item-detail', '入库详情'),
  route('page_store/stock-record-in/list-order/item-detail/item-detail', '入库单'),
  route('page_store/storage-add-in/storage-add-in', '新增入库'),
  route('page_store/stock-record-in/storage-add-list/storage-add-list', '', own),
  route('page_store/stock-record-out/stock-record-out', '', own),
  route('page_store/stock-record-out/list-detail/item-detail/item-detail', '出库详情'),
  route('page_store/stock-record-out/list-order/item-detail/item-detail', '出库单'),
  route('page_store/storage-add-out/storage-add-out', '新增出库'),
  route('page_store/purchase-manage/purchase-manage', '', own),
  route('page_store/purchase-manage/list-order/item-detail/item-detail', '采购详情'),
  route('page_store/purchase-add-edit/purchase-add-edit'),
  route('page_store/purchase-purchase/purchase-purchase'),
  route('page_store/purchase-in/purchase-in', '', own),
  route('page_store/purchase-detail/purchase-detail'),

  route('page_order/order-manage/order-manage', '订单管理'),
  route('page_order/order-list/order-list', '', own),
  route('page_order/order-details/order-details'),
  route('page_order/drug-detail/drug-detail', '商品详情'),
  route('page_order/refund-order/refund-order', '', own),
  route('page_order/refund-order-details/refund-order-details'),
  route('page_order/verification-order/verification-order', '核销订单', {
    titleBarBackground: '#F4F5F7',
  }),
  route('page_order/delivery-order/delivery-order', '', own),
  route('page_order/delivery-order-details/delivery-order-details'),
  route('page_order/package-detail/package-detail', '打包'),
  route('page_order/delivery-abnormal/delivery-abnormal', '', own),
  route('page_order/delivery-abnormal-details/delivery-abnormal-details'),
  route('page_order/purchase-order/purchase-order', '采购订单', own),
  route('page_order/purchase-order-details/purchase-order-details'),

  route('page_device/device-list/device-list', '设备管理', own),
  route('page_device/device-detail/device-detail', '', own),
  route('page_device/edit-device-info/edit-device-info', '编辑信息'),
  route('page_device/edit-operation-user/edit-operation-user', '', own),
  route('page_device/device-attribute/device-attribute', '设备属性'),
  route('page_device/edit-device-bound/edit-device-bound', '', own),
  route('page_device/channel-control/channel-control', '', own),
  route('page_device/t-and-h-records/t-and-h-records', '', own),
  route('page_device/outside-record/outside-record', '', own),
  route('page_device/goods-detail/goods-detail'),
] satisfies RouteRecord[]

/** A path of the route table. */
export type AppRoutePath = (typeof pageRoutes)[number]['path']

declare module '@/platform/pages/types' {
  interface RouteRegistry {
    path: AppRoutePath
  }
}

const byPath = new Map<string, RouteRecord>(pageRoutes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export const tabRoutes: RouteRecord[] = pageRoutes.filter((r) => r.tabIndex !== null)
