import { describe, expect, it } from 'vitest'
import { findRange, prefixSums } from './layout'

// Rows of 10, 20, 30, 40, 50 px: tops 0, 10, 30, 60, 100; all 150.
const offsets = prefixSums(5, (i) => (i + 1) * 10)

describe('virtual list layout', () => {
  it('sums the rows into their tops', () => {
    expect([...offsets]).toEqual([0, 10, 30, 60, 100, 150])
  })

  it.each([
    [0, 5, 0, 1], // inside the first row
    [10, 30, 1, 3], // a band starting on a row's top takes that row, ending on one's top takes it too
    [11, 29, 1, 2],
    [-100, 1000, 0, 5], // the whole list
    [140, 400, 4, 5],
    [150, 400, 5, 5], // below the last row: nothing
    [-50, -1, 0, 1], // above the list: its first row, to be measured
  ])('takes for the band %i to %i the rows [%i, %i)', (top, bottom, from, to) => {
    expect(findRange(offsets, top, bottom)).toEqual({ from, to })
  })

  it('has no rows to take from an empty list', () => {
    expect(
      findRange(
        prefixSums(0, () => 10),
        0,
        500,
      ),
    ).toEqual({ from: 0, to: 0 })
  })
})
