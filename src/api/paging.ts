// The back end's two paging conventions: the query a page sends and the answer it gets back.

/** `PageQuery`: the condition record beside `current` (from 1) and `size`; answered with `records`. */
export interface PageQuery<C> {
  condition: C
  current: number
  size: number
}
/** `ListQuery`: the filter fields flat beside `pageNo` and `pageSize`; answered with `list`. */
export type ListQuery<F> = F & { pageNo: number; pageSize: number }

export interface PageAnswer<T> {
  records?: T[] | null
  total?: number | string | null
}
export interface ListAnswer<T> {
  list?: T[] | null
  total?: number | string | null
}

/** Which page a load asks for. */
export interface PageAt {
  no: number
  size: number
}

export const pageQuery = <C>(condition: C, at: PageAt): PageQuery<C> => ({
  condition,
  current: at.no,
  size: at.size,
})
export const listQuery = <F extends object>(filters: F, at: PageAt): ListQuery<F> => ({
  ...filters,
  pageNo: at.no,
  pageSize: at.size,
})
