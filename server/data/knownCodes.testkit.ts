// The codes the stand-in knows beyond a stock-in's own lines, one of each kind, for the tests of
// every road that must refuse them.
import type { Context } from '../context.ts'
import { gridTablesOf, REGISTERED_TRACE_CODES } from './deviceGrids.ts'
import { orderTablesOf } from './orders.ts'

export const KNOWN_CODE_KINDS: Array<[string, (ctx: Context) => string]> = [
  ['registered by a supplier for a batch', () => REGISTERED_TRACE_CODES[0].code],
  [
    'bound to a channel',
    (ctx) => gridTablesOf(ctx).channels.find((c) => c.traceCodes.length)!.traceCodes[0],
  ],
  [
    'packed into an order',
    (ctx) =>
      orderTablesOf(ctx)
        .orders.flatMap((o) => o.rows)
        .find((r) => r.traceabilityCode)!
        .traceabilityCode.split(',')[0],
  ],
]
