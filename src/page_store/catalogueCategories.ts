// The platform catalogue's first-level categories, as the catalogue search filter and the goods
// creation form load them. The list of every goods type is kept while the app runs and replaced by
// each successful load of it; a list of one type is asked for each time.
import { ref } from 'vue'
import { queryFirstCategoryList, type drugsCategory } from '@/api/store'
import { toastRefusal } from '@/platform/toast'

const allTypes = ref<drugsCategory[] | null>(null)

/** The kept list of every goods type (empty before its first load). */
export const keptCategories = () => allTypes.value ?? []

/**
 * The first-level categories of a goods type ('' for all types); null after a refusal (toasted) or
 * a lost connection. `useKept` answers the kept all-types list without asking again.
 */
export async function loadFirstCategories(
  type: number | string,
  useKept = false,
): Promise<drugsCategory[] | null> {
  if (type === '' && useKept && allTypes.value) return allTypes.value
  try {
    const res = await queryFirstCategoryList({ type, categoryName: '' })
    if (res.status !== 200) return (toastRefusal(res), null)
    const list = Array.isArray(res.data) ? res.data : []
    if (type === '') allTypes.value = list
    return list
  } catch {
    return null // request has shown the transport failure
  }
}

/** For tests: forget the kept list, as a new start of the app would. */
export function forgetCategoriesForTests(): void {
  allTypes.value = null
}
