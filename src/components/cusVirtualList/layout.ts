// Row offsets of a virtual list and the rows that reach into a band of it.

/** offsets[i] is the top of row i; offsets[n] the height of all rows. */
export function prefixSums(n: number, heightOf: (i: number) => number): Float64Array {
  const offsets = new Float64Array(n + 1)
  for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + heightOf(i)
  return offsets
}

// The first row whose bottom lies below y.
function firstEndingBelow(offsets: Float64Array, y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** Rows [from, to) that reach into the band from `top` to `bottom` (px from the list's top). */
export function findRange(
  offsets: Float64Array,
  top: number,
  bottom: number,
): { from: number; to: number } {
  const n = offsets.length - 1
  if (n <= 0 || bottom <= 0) return { from: 0, to: Math.min(n, 1) }
  const from = firstEndingBelow(offsets, Math.max(0, top))
  let to = firstEndingBelow(offsets, bottom) + 1
  if (to > n) to = n
  return { from: Math.min(from, to), to }
}
