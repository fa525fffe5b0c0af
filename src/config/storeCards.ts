// The eight store management cards: the store hub opens their pages, the store management page's
// stock tab shows the same titles and icons.
import { PAGE } from '@/config/routes'
import type { BareRoute } from './pageInputs'

export interface StoreCard {
  title: string
  /** Packaged picture, under `imgUrl_base`. */
  icon: string
  route: BareRoute
}

/** The store's configuration, linked from the store's pages. */
export const STORE_CONFIG_PAGE = PAGE.storeConfig satisfies BareRoute

export const STORE_CARDS: readonly StoreCard[] = Object.freeze([
  {
    title: '供应商管理',
    icon: '/physican/item-img/s000.png',
    route: PAGE.supplierManage,
  },
  {
    title: '商品管理',
    icon: '/physican/item-img/s001.png',
    route: PAGE.goodsManage,
  },
  {
    title: '分类管理',
    icon: '/physican/item-img/s002.png',
    route: PAGE.categoryManagement,
  },
  {
    title: '商品审核',
    icon: '/physican/item-img/s003.png',
    route: PAGE.goodsAudit,
  },
  {
    title: '违规商品',
    icon: '/physican/item-img/s004.png',
    route: PAGE.illegalGoods,
  },
  {
    title: '入库记录',
    icon: '/physican/item-img/s005.png',
    route: PAGE.stockRecordIn,
  },
  {
    title: '出库记录',
    icon: '/physican/item-img/s006.png',
    route: PAGE.stockRecordOut,
  },
  {
    title: '采购记录',
    icon: '/physican/item-img/s007.png',
    route: PAGE.purchaseManage,
  },
] as const satisfies StoreCard[])
