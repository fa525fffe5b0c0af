// The eight store management cards: the store hub opens their pages, the store management page's
// stock tab shows the same titles and icons.
import type { RouteUrl } from '@/platform/pages'

export interface StoreCard {
  title: string
  /** Packaged picture, under `imgUrl_base`. */
  icon: string
  url: RouteUrl
}

export const STORE_CARDS: readonly StoreCard[] = Object.freeze([
  {
    title: '供应商管理',
    icon: '/physican/item-img/s000.png',
    url: '/page_store/supplier-manage/supplier-manage',
  },
  {
    title: '商品管理',
    icon: '/physican/item-img/s001.png',
    url: '/page_store/goods-manage/goods-manage',
  },
  {
    title: '分类管理',
    icon: '/physican/item-img/s002.png',
    url: '/page_store/category-management/category-management',
  },
  {
    title: '商品审核',
    icon: '/physican/item-img/s003.png',
    url: '/page_store/goods-audit/goods-audit',
  },
  {
    title: '违规商品',
    icon: '/physican/item-img/s004.png',
    url: '/page_store/Illegal-goods/Illegal-goods',
  },
  {
    title: '入库记录',
    icon: '/physican/item-img/s005.png',
    url: '/page_store/stock-record-in/stock-record-in',
  },
  {
    title: '出库记录',
    icon: '/physican/item-img/s006.png',
    url: '/page_store/stock-record-out/stock-record-out',
  },
  {
    title: '采购记录',
    icon: '/physican/item-img/s007.png',
    url: '/page_store/purchase-manage/purchase-manage',
  },
] as const satisfies StoreCard[])
