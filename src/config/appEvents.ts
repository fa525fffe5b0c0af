// Names of the app-wide events that pages of more than one folder send or hear.

/** Every store goods list restarts at page 1 (sent by the goods filter and after a goods edit). */
export const LIST_GOODS_SEARCH = 'list_goods_search'
