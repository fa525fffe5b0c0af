/*
 * Lets two call clients negotiate with each other inside one Chromium page and checks who offers,
 * how early or malformed signals are treated, and that a closed side goes quiet. Each test passes
 * plain options to `run`, which opens the harness page, hands them over and brings back a report
 * of both sides. The cases in the table must all end connected with audio and video on both sides
 * before their own check runs.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures.ts'
import { openHarness } from './harness.ts'

interface Side {
  initiator: boolean
  media: boolean
  /**
   * How long a side that does not initiate waits for an offer before making one: with 5000 for `a`
   * and 300 for `b`, `b` offers first and `a` never does.
   */
  fallbackMs?: number
}
interface Report {
  a: { conn: string; tracks: string[]; offers: number }
  b: { conn: string; tracks: string[]; offers: number; sentAfterClose: number }
}

const PERMISSIONS = ['camera', 'microphone']
test.use({ permissions: PERMISSIONS })

async function run(page: Page, baseURL: string, opts: Record<string, unknown>): Promise<Report> {
  await openHarness(page, {
    name: 'negotiation',
    entry: 'e2e/harness/negotiation.vue',
    baseURL,
    global: 'negotiationHarness',
  })
  // The options are serialized into the page, so they must be plain data; `evaluate` waits for the
  // harness's promise.
  return page.evaluate(
    (o) =>
      (
        window as unknown as { negotiationHarness: { run(o: unknown): Promise<Report> } }
      ).negotiationHarness.run(o),
    opts,
  )
}

const both = ['audio', 'video']
const entering: Side = { initiator: true, media: true }
const waiting: Side = { initiator: false, media: true }

test.describe('peer negotiation of two call clients in Chromium', () => {
  const cases: Array<[string, Record<string, unknown>, (r: Report) => void]> = [
    [
      'the entering side offers, the other answers without an offer of its own',
      { a: entering, b: waiting },
      (r) => expect([r.a.offers, r.b.offers]).toEqual([1, 0]),
    ],
    [
      'candidates that overtake their description are held until it is set',
      { a: entering, b: waiting, holdDescriptionsMs: 400 },
      () => undefined,
    ],
    [
      'signals that are neither a description nor a candidate change nothing',
      {
        a: entering,
        b: waiting,
        junk: [
          ['description', { type: 'offer' }],
          ['description', { type: 'hello', sdp: 'x' }],
          ['candidate', { candidate: 42 }],
          ['ice', { candidate: 'a' }],
          ['description', null],
        ],
      },
      (r) => expect([r.a.offers, r.b.offers]).toEqual([1, 0]),
    ],
    [
      'a side that hears no offer offers itself after its wait',
      { a: { ...waiting, fallbackMs: 5000 }, b: { ...waiting, fallbackMs: 300 } },
      (r) => expect([r.a.offers, r.b.offers]).toEqual([0, 1]),
    ],
  ]
  for (const [name, opts, extra] of cases) {
    test(name, async ({ page, baseURL }) => {
      const r = await run(page, baseURL, opts)
      expect(r.a.conn).toBe('connected')
      expect(r.b.conn).toBe('connected')
      expect(r.a.tracks).toEqual(both)
      expect(r.b.tracks).toEqual(both)
      extra(r)
    })
  }

  test('a closed negotiation sends nothing more', async ({ page, baseURL }) => {
    // `b` closes at once and the run lasts 1500 ms, which leaves time for a late signal to be
    // counted.
    const r = await run(page, baseURL, { a: entering, b: waiting, closeBAfterMs: 0, waitMs: 1500 })
    expect(r.b.conn).toBe('closed')
    expect(r.b.sentAfterClose).toBe(0)
    expect(r.a.conn).not.toBe('connected')
  })
})
