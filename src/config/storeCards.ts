// The eight store management cards: the store hub opens their pages, the store management page's
// stock tab shows the same titles and icons.
import type { BareRoute } from './pageInputs'

export interface StoreCard {
  title: string
  /** Packaged picture, under `imgUrl_base`. */
  icon: string
  route: BareRoute
}

/** The store's configuration, linked from the store's pages. */
export const STORE_CONFIG_PAGE = 'page_store/store-config/store-config' satisfies BareRoute

export const STORE_CARDS: readonly StoreCard[] = Object.freeze([
  {
    title: '供应商管理',
    icon: '/physican/item-img/s000.png',
    route: 'page_store/supplier-manage/supplier-manage',
  },
  {
    title: '商品管理',
    icon: '/physican/item-img/s001.png',
    route: 'page_store/goods-manage/goods-manage',
  },
  {
    title: '分类管理',
    icon: '/physican/item-img/s002.png',
    route: 'page_store/category-management/category-management',
  },
  {
    title: '商品审核',
    icon: '/physican/item-img/s003.png',
    route: 'page_store/goods-audit/goods-audit',
  },
  {
    title: '违规商品',
    icon: '/physican/item-img/s004.png',
    route: 'page_store/Illegal-goods/Illegal-goods',
  },
  {
    title: '入库记录',
    icon: '/physican/item-img/s005.png',
    route: 'page_store/stock-record-in/stock-record-in',
  },
  {
    title: '出库记录',
    icon: '/physican/item-img/s006.png',
    route: 'page_store/stock-record-out/stock-record-out',
  },
  {
    title: '采购记录',
    icon: '/physican/item-img/s007.png',
    route: 'page_store/purchase-manage/purchase-manage',
  },
] as const satisfies StoreCard[])
