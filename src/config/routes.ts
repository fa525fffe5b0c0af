// The route table: every page of the app by name, in its fixed order; the first is the entry page.
import { ROUTE_DEFAULTS, type RouteRecord, type PageLoader } from '@/platform/pages/types'

// A route has a loader exactly when its page file exists, so pages not built yet behave as unknown.
const pageFiles = import.meta.glob([
  '/src/pages/*/*.vue',
  '/src/page_*/**/*.vue',
  '/src/platform/update/*.vue',
  '!/src/**/components/**',
  '!/src/**/view/**',
]) as Record<string, PageLoader>

/**
 * The three keys left out are worked out by `route()` from the path itself, so a table row cannot
 * set them and let them disagree with its address. Every other field is optional because
 * `ROUTE_DEFAULTS` is spread in first.
 */
type Options = Partial<Omit<RouteRecord, 'path' | 'loader' | 'subPackage'>>

/**
 * Builds one row of the table from a path written without leading slash and without `.vue`. The
 * path is used twice, for the sub-package and for the page file, so it has to match the file under
 * `/src` exactly, letter case and doubled dashes included. `P` keeps the path as a literal type;
 * `AppRoutePath` and the computed keys of `pageInputs` rest on that, and a plain `string` there
 * would stop the compiler from telling one page from another.
 */
function route<const P extends string>(
  path: P,
  title = '',
  opts: Options = {},
): RouteRecord & { path: P } {
  // The first path segment decides the sub-package: `page_store/goods-add/goods-add` gives
  // `page_store`, while `pages/index/index` and `platform/update/upgrade-popup` give null. The
  // underscore in the test matters, since `pages` would pass a test for `page` alone.
  const top = path.split('/')[0]
  // The order of the spreads sets who wins. Defaults come before `opts` so that a row's own option
  // replaces them, and an option given as undefined would replace them too. The loader comes last,
  // looked up by a key such as `/src/page_my/set/set.vue`. The lookup yields undefined when the
  // glob found no such file, which includes any file below a folder named `components` or `view`.
  // The glob is lazy, so a page's code is fetched when its loader is called, not when the table is
  // built.
  return {
    path,
    title,
    ...ROUTE_DEFAULTS,
    subPackage: top.startsWith('page_') ? top : null,
    ...opts,
    loader: pageFiles[`/src/${path}.vue`],
  }
}

/**
 * `as const` keeps the value as the literal 'own' when the object is passed whole or spread into a
 * longer set of options, as `goodsBatchDetail` does with `own` and `cards` together. Many rows
 * share this one object, but `route()` copies its fields, so no record holds a reference to it.
 */
const own = { titleBar: 'own' } as const
/** Pages of cards on the grey page ground. */
const cards = { background: 'var(--app-page-bg)' } as const
/**
 * Options of a bottom tab page. Carrying a number in `tabIndex` is what puts a route into
 * `tabRoutes`, so a new tab needs this helper or the same field. `opts` is spread last and can
 * therefore override the three values set here.
 */
const tab = (tabIndex: number, opts: Options = {}): Options => ({
  titleBar: 'own',
  tabIndex,
  leavesApp: true,
  ...opts,
})

/**
 * A row's name is the key openers use through `PAGE`, and it need not follow the folder:
 * `storeGoodsDetail` and `deviceGoodsDetail` both end in `goods-detail/goods-detail` but in
 * different sub-packages. `satisfies` checks each row without widening it; an annotation of
 * `Record<string, RouteRecord>` would lose both the names and the literal paths. Row order carries
 * over to `pageRoutes`, so nothing may be put before `home`. Names must not look like integers,
 * because JavaScript lists such keys ahead of the others.
 */
const table = {
  home: route('pages/index/index', '', tab(0, { pullDownRefresh: true })),
  community: route(
    'pages/community/community',
    '',
    tab(1, { nativeView: true, disableScroll: true, noTitleView: true, noBounce: true }),
  ),
  message: route('pages/message/message', '', tab(2)),
  my: route('pages/my/my', '', tab(3, { pullDownRefresh: true })),
  upgradePopup: route('platform/update/upgrade-popup', '', {
    titleBar: 'own',
    noTitleView: true,
    disableScroll: true,
    background: 'transparent',
    animation: { type: 'fade-in', duration: 200 },
    disableSwipeBack: true,
  }),

  login: route('page_my/login/login', '', { ...own, pullDownRefresh: false }),
  updatePwd: route('page_my/update-pwd/update-pwd'),
  physicianResidency: route('page_my/physician-residency/physician-residency', '医师认证', own),
  personalSetting: route('page_my/personal-setting/personal-setting', '问诊配置'),
  set: route('page_my/set/set', '个人设置'),
  consultationRecord: route('page_my/consultationRecord/consultationRecord', '问诊记录'),
  cropperDefault: route('page_my/cropper-default/cropper-default', '', {
    ...own,
    noTitleView: true,
    noBounce: true,
  }),
  myEarning: route('page_my/my-earning/my-earning', '我的收入'),
  personalData: route('page_my/personal-data/personal-data', '数据统计'),
  shehziPassword: route('page_my/shehzipassword/shehzipassword'),
  bindPhone: route('page_my/bind-phone/bind-phone'),
  bindPhoneEdit: route('page_my/bind-phone-edit/bind-phone-edit'),
  cashRecord: route('page_my/cash-record/cash-record', '提现记录', own),
  report: route('page_my/report/report'),
  videoRelease: route('page_my/video-release/video-release'),
  guanyuwomen: route('page_my/guanyuwomen/guanyuwomen'),
  contactNumber: route('page_my/contactNumber/contactNumber'),
  zizhizhengshu: route('page_my/zizhizhengshu/zizhizhengshu'),
  qiyejianjie: route('page_my/qiyejianjie/qiyejianjie'),
  reviewRecord: route('page_my/review-record/review-record', '审核记录'),
  pharmacistResidency: route('page_my/pharmacist-residency/pharmacist-residency', '药师认证', own),

  waitingList: route('page_index/waiting_list/waiting_list', '候诊列表', {
    pullDownRefresh: false,
  }),
  interrogation: route('page_index/interrogation/interrogation', '问诊列表', {
    pullDownRefresh: false,
  }),
  details: route('page_index/details/details', '详情', { pullDownRefresh: false }),
  doctorVideo: route('page_index/doctorvideo/index'),
  communitySearch: route('page_index/searchVideo/searchvideo', '', own),
  collectVideo: route('page_index/collectVideo/collectVideo', '', {
    ...own,
    nativeView: true,
    pullDownRefresh: false,
    noTitleView: true,
    noBounce: true,
  }),
  prescriptionReviewList: route(
    'page_index/prescription-review-list/prescription-review-list',
    '处方审核',
  ),

  trtcApp: route('page_chat/trtc-app/trtc-app', '', { ...own, nativeView: true }),
  chat: route('page_chat/chat/chat', '', own),
  chatP: route('page_chat/chat-P/chat-P', '', own),
  acceptance: route('page_chat/acceptance/acceptance', '药品咨询', own),
  acceptanceDetail: route('page_chat/acceptance-detail/acceptance-detail', '药品审核', {
    nativeView: true,
  }),

  prescriptionDetails: route('page_inquiry/prescription-details/prescription-details', '', cards),
  prescriptionOpen: route('page_inquiry/prescription-open/prescription-open', '开具处方'),
  prescriptionDetailsAudit: route(
    'page_inquiry/prescription-details-audit/prescription-details-audit',
    '',
    own,
  ),
  drugAuditDetail: route('page_inquiry/drug-audit-detail/drug-audit-detail', '', own),

  prescriptionOpenFace: route(
    'page_inquiry_face/prescription-open-face/prescription-open-face',
    '线下接诊',
  ),
  prescriptionFaceDetails: route(
    'page_inquiry_face/prescription--face-details/prescription--face-details',
  ),

  webView: route('page_public/web-view/web-view'),

  videoSearch: route('page_video/search-video/search-video', '', own),
  videoPlay: route('page_video/video-play/video-play'),
  videoList: route('page_video/video-list/video-list', '', {
    ...own,
    nativeView: true,
    noTitleView: true,
    noBounce: true,
  }),
  uploadVideo: route('page_video/upload-video/upload-video', '发布视频'),
  videoListMy: route('page_video/video-list-my/video-list-my', '我的视频'),
  videoListCollect: route('page_video/video-list-collect/video-list-collect', '我的收藏'),
  userVideos: route('page_video/user-videos/user-videos'),

  storeManage: route('page_store/store-manage/store-manage', '', own),
  storeConfig: route('page_store/store-config/store-config', '', own),
  supplierManage: route('page_store/supplier-manage/supplier-manage', '供应商管理'),
  supplierInfoEditAdd: route('page_store/supplier-info-edit-add/supplier-info-edit-add', '', own),
  storeInfoConfig: route('page_store/store-info-config/store-info-config', '', own),
  stockManage: route('page_store/stock-manage/stock-manage', '库存管理', cards),
  goodsManage: route('page_store/goods-manage/goods-manage', '', cards),
  storeGoodsDetail: route('page_store/goods-detail/goods-detail', '', own),
  goodsDetailEdit: route('page_store/goods-detail-edit/goods-detail-edit', '', own),
  goodsAdd: route('page_store/goods-add/goods-add', '', own),
  goodsAddList: route('page_store/goods-add-list/goods-add-list', '', own),
  goodsCreateApply: route('page_store/goods-create-apply/goods-create-apply'),
  goodsBatchRecord: route('page_store/goods-batch-record/goods-batch-record', '批次', cards),
  goodsBatchDetail: route('page_store/goods-batch-detail/goods-batch-detail', '', {
    ...own,
    ...cards,
  }),
  categoryManagement: route('page_store/category-management/category-management', '分类管理', own),
  categoryEditAdd: route('page_store/category-edit-add/category-edit-add', '', own),
  goodsAudit: route('page_store/goods-audit/goods-audit', '', own),
  illegalGoods: route('page_store/Illegal-goods/Illegal-goods', '', own),
  stockRecordIn: route('page_store/stock-record-in/stock-record-in', '', own),
  stockRecordInListDetail: route(
    'page_store/stock-record-in/list-detail/item-detail/item-detail',
    '入库详情',
  ),
  stockRecordInListOrder: route(
    'page_store/stock-record-in/list-order/item-detail/item-detail',
    '入库单',
  ),
  storageAddIn: route('page_store/storage-add-in/storage-add-in', '新增入库'),
  storageAddList: route('page_store/stock-record-in/storage-add-list/storage-add-list', '', own),
  stockRecordOut: route('page_store/stock-record-out/stock-record-out', '', own),
  stockRecordOutListDetail: route(
    'page_store/stock-record-out/list-detail/item-detail/item-detail',
    '出库详情',
  ),
  stockRecordOutListOrder: route(
    'page_store/stock-record-out/list-order/item-detail/item-detail',
    '出库单',
  ),
  storageAddOut: route('page_store/storage-add-out/storage-add-out', '新增出库'),
  purchaseManage: route('page_store/purchase-manage/purchase-manage', '', own),
  purchaseManageListOrder: route(
    'page_store/purchase-manage/list-order/item-detail/item-detail',
    '采购详情',
  ),
  purchaseAddEdit: route('page_store/purchase-add-edit/purchase-add-edit'),
  purchasePurchase: route('page_store/purchase-purchase/purchase-purchase'),
  purchaseIn: route('page_store/purchase-in/purchase-in', '', own),
  purchaseDetail: route('page_store/purchase-detail/purchase-detail'),

  orderManage: route('page_order/order-manage/order-manage', '订单管理'),
  orderList: route('page_order/order-list/order-list', '', own),
  orderDetails: route('page_order/order-details/order-details'),
  drugDetail: route('page_order/drug-detail/drug-detail', '商品详情'),
  refundOrder: route('page_order/refund-order/refund-order', '', own),
  refundOrderDetails: route('page_order/refund-order-details/refund-order-details'),
  verificationOrder: route('page_order/verification-order/verification-order', '核销订单', {
    titleBarBackground: '#F4F5F7',
  }),
  deliveryOrder: route('page_order/delivery-order/delivery-order', '', own),
  deliveryOrderDetails: route('page_order/delivery-order-details/delivery-order-details'),
  packageDetail: route('page_order/package-detail/package-detail', '打包'),
  deliveryAbnormal: route('page_order/delivery-abnormal/delivery-abnormal', '', own),
  deliveryAbnormalDetails: route('page_order/delivery-abnormal-details/delivery-abnormal-details'),
  purchaseOrder: route('page_order/purchase-order/purchase-order', '采购订单', own),
  purchaseOrderDetails: route('page_order/purchase-order-details/purchase-order-details'),

  deviceList: route('page_device/device-list/device-list', '设备管理', own),
  deviceDetail: route('page_device/device-detail/device-detail', '', own),
  editDeviceInfo: route('page_device/edit-device-info/edit-device-info', '编辑信息'),
  editOperationUser: route('page_device/edit-operation-user/edit-operation-user', '', own),
  deviceAttribute: route('page_device/device-attribute/device-attribute', '设备属性'),
  editDeviceBound: route('page_device/edit-device-bound/edit-device-bound', '', own),
  channelControl: route('page_device/channel-control/channel-control', '', own),
  tAndHRecords: route('page_device/t-and-h-records/t-and-h-records', '', own),
  outsideRecord: route('page_device/outside-record/outside-record', '', own),
  deviceGoodsDetail: route('page_device/goods-detail/goods-detail'),
} satisfies Record<string, RouteRecord>

/**
 * Taken from the value, so names and paths follow the table without a second list to maintain.
 * `pageRoutes` is typed as plain `RouteRecord[]` and no longer knows the literal paths, which is
 * why the types below start from here.
 */
type Table = typeof table
/** A page's name in the table. */
export type PageName = keyof Table

/**
 * Each page's route by name: the one place an address is written. Openers and pages name a page
 * as `PAGE.drugDetail`; an address with a query is `pageUrl(PAGE.details, query)`.
 */
export const PAGE = Object.fromEntries(
  Object.entries(table).map(([name, r]) => [name, r.path]),
) as { readonly [N in PageName]: Table[N]['path'] }

/** Every route, in the table's order; the first is the entry page. */
export const pageRoutes: RouteRecord[] = Object.values(table)

/** A path of the route table. */
export type AppRoutePath = Table[PageName]['path']

/**
 * Adds the app's paths to an interface the platform declares, so platform types can refer to them
 * while imports still run from config to platform. It exists for the compiler only and leaves
 * nothing at run time. It merges with the existing module because this file has imports of its
 * own.
 */
declare module '@/platform/pages/types' {
  // Interfaces merge by name, so the name here must stay the same as the platform's. A second
  // declaration of `path` elsewhere with a different type would be a compile error.
  interface RouteRegistry {
    path: AppRoutePath
  }
}

/**
 * Built once when the module loads, with keys that have no leading slash, as in the table. If two
 * rows had the same path, the later one would replace the earlier here while both stayed in
 * `pageRoutes`.
 */
const byPath = new Map<string, RouteRecord>(pageRoutes.map((r) => [r.path, r]))

/**
 * Looks up a route by its path, with or without the leading slash: `/page_my/set/set` and
 * `page_my/set/set` give the same record. The match is otherwise exact, so a path that still
 * carries a query finds nothing, and an unknown path gives undefined. A listed page whose file
 * does not exist is still returned, with no loader; a caller that wants to open it has to check
 * `loader` as well, as `pageInputs` does.
 */
export function findRoute(path: string): RouteRecord | undefined {
  // Only one slash at the start is dropped; slashes inside the path are part of the key.
  return byPath.get(path.replace(/^\//, ''))
}

/**
 * The comparison is with null because the home tab has index 0, which a truthiness test would
 * drop. The result keeps the table's order and is not sorted by `tabIndex`; the two agree as long
 * as the tab rows stand in the order 0 to 3.
 */
export const tabRoutes: RouteRecord[] = pageRoutes.filter((r) => r.tabIndex !== null)
