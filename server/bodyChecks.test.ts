// @vitest-environment node
// Field shapes and nesting are checked once for every route, before any handler reads a field.
import { afterAll, beforeAll, beforeEach, describe, expect } from 'vitest'
import { it, fc } from '@fast-check/vitest'
import { listen, type Answer, type Listening } from './testkit.ts'
import { MAX_JSON_DEPTH, nestsDeeperThan } from './bodyChecks.ts'

/**
 * Sends real HTTP requests to one running server and checks how badly shaped bodies and queries
 * are answered. Routes under test come from the server's own route list, so the generated cases
 * also reach routes added later. `post` sends JSON as a logged-in user and returns the answer
 * envelope, whose `status` the assertions read. The last cases resubmit applications and read them
 * back, to show what a refused or accepted body left behind.
 */
let s: Listening
beforeAll(async () => {
  s = await listen({ logLevel: 'silent' })
})
afterAll(() => s.app.close())
// Restores the seed and empties the token table, so a token from an earlier test no longer works.
beforeEach(() => s.ctx.reset())

/**
 * Takes the body as raw text, so a test can send nesting that no object was built for. The token
 * is issued per call because a reset drops earlier ones. The HTTP code is ignored: a refusal from
 * the preValidation hook travels as HTTP 200 with 400 inside the envelope.
 */
async function post(path: string, body: string, userId = 1): Promise<Answer> {
  const res = await fetch(s.base + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + s.ctx.issueToken(userId),
    },
    body,
  })
  return (await res.json()) as Answer
}

/** The routes the app calls with JSON or a query (not files, the socket or test switches). */
function apiRoutes(): Array<{ method: string; path: string; records: readonly string[] }> {
  // A route's method may be one name or a list; flattening gives one entry per method, and the
  // filter below then drops those such as HEAD.
  return s.routes
    .flatMap((r) => [r.method].flat().map((method) => ({ ...r, method })))
    .filter(
      (r) => (r.method === 'GET' || r.method === 'POST') && /^\/(clinic|vemra)\//.test(r.url!),
    )
    .filter((r) => !r.url!.includes('*') && !r.url!.endsWith('/upload'))
    .map((r) => ({
      method: r.method,
      path: r.url!.replace(/:[a-zA-Z]+/g, 'p1'),
      records: r.config?.records === 'any' ? [] : (r.config?.records ?? []),
    }))
}

/**
 * Builds text, not objects: nested(2) is {"a":{"a":1}}.
 */
const nested = (depth: number, leaf = '1') => '{"a":'.repeat(depth) + leaf + '}'.repeat(depth)

describe('a record where a text or a number belongs', () => {
  it('answers 400 naming the field instead of failing inside the route', async () => {
    // Turning { toString: 1 } into a string throws a TypeError, so a handler reading the name as
    // text would end in a 500.
    const r = await post(
      '/clinic/doctorClinic/queryDoctorClinicPage',
      JSON.stringify({
        patientName: { toString: 1 },
        queryStartTime: '',
        queryEndTime: '',
        clinicSource: '',
        type: '',
        status: '',
        pageSize: 10,
        pageNo: 1,
        doctorId: 501,
      }),
    )
    expect(r).toMatchObject({ status: 400, data: null })
    expect(r.message).toContain('patientName')
  })

  const fieldName = fc.oneof(
    fc.constantFrom('patientName', 'phone', 'code', 'businessId', 'storeId', 'pageNo', 'userType'),
    fc.stringMatching(/^[a-zA-Z][a-zA-Z0-9]{0,11}$/),
  )
  // Values the shape check lets through, leaving the chosen field as the one to be named. Large
  // integers do no harm: bounds are tested after shapes.
  const scalar = fc.oneof(
    fc.string({ maxLength: 8 }),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
  )
  // Empty lists and records count too, since the check looks at the type and not the content.
  const record = fc.oneof(
    fc.constant({ toString: 1 }),
    fc.constant({ valueOf: null, toJSON: 'x' }),
    fc.constant([]),
    // Keys the JSON parser refuses outright (prototype poisoning) are another test's matter.
    fc.object({
      maxDepth: 2,
      key: fc.string().filter((k) => !['__proto__', 'constructor', 'prototype'].includes(k)),
    }),
    fc.array(scalar, { maxLength: 3 }),
  )

  it.prop(
    [
      fc.nat(),
      fc.constantFrom(1, 3),
      fc.dictionary(fieldName, scalar, { maxKeys: 6 }),
      fieldName,
      record,
    ],
    { numRuns: 200 },
  )('answers 400 with its name on every route', async (pick, userId, others, field, value) => {
    // Read inside the run because the server does not exist yet when the property is declared. The
    // remainder turns any number into a valid index: with 40 routes, 83 picks index 3.
    const routes = apiRoutes()
    const route = routes[pick % routes.length]
    // Discards runs where the route accepts a record under this name, as no refusal is due there.
    fc.pre(!route.records.includes(field) && field !== 'constructor')
    let r: Answer
    // `value` is unused for GET. If `others` holds the same name, it adds a third entry and the
    // field is still a list.
    if (route.method === 'GET') {
      // A query holds a list when a field is repeated.
      const qs = new URLSearchParams([
        [field, '1'],
        [field, '2'],
        ...Object.entries(others).map(([k, v]) => [k, String(v)]),
      ])
      const res = await fetch(`${s.base}${route.path}?${qs}`, {
        headers: { Authorization: 'Bearer ' + s.ctx.issueToken(userId) },
      })
      r = (await res.json()) as Answer
    } else {
      // The field is spread last so that its record replaces a scalar of the same name in
      // `others`.
      r = await post(route.path, JSON.stringify({ ...others, [field]: value }), userId)
    }
    expect(r, `${route.method} ${route.path} ${field}`).toMatchObject({ status: 400, data: null })
    expect(r.message).toContain(field)
  })
})

describe('deeply nested bodies', () => {
  it.prop([fc.jsonValue({ maxDepth: 6 }), fc.integer({ min: 0, max: 7 })])(
    'are measured as deep as their records and lists go, whatever the strings hold',
    (value, limit) => {
      // A plain recursive measure to compare the text scanner with: a scalar is 0, {"a":[1]} is 2,
      // so limit 1 is exceeded and limit 2 is not. The leading 0 in Math.max keeps an empty record
      // at 1.
      const depth = (v: unknown): number =>
        typeof v === 'object' && v !== null
          ? 1 + Math.max(0, ...Object.values(v as object).map(depth))
          : 0
      expect(nestsDeeperThan(JSON.stringify(value), limit)).toBe(depth(value) > limit)
    },
  )

  it.prop([fc.integer({ min: MAX_JSON_DEPTH + 1, max: 50_000 }), fc.constantFrom(1, 3)], {
    numRuns: 20,
  })('answer 400 on any route, before it reads them', async (depth, userId) => {
    const routes = apiRoutes().filter((r) => r.method === 'POST')
    // Tries about a fifth of the routes per run, chosen by depth: 33 takes indexes 3, 8, 13 and so
    // on.
    for (const route of routes.filter((_, i) => i % 5 === depth % 5)) {
      // Even 50,000 levels make about 300,000 characters, well under the 2 MiB body limit, so the
      // nesting check is what answers.
      const r = await post(route.path, `{"doctorRequest":${nested(depth)}}`, userId)
      expect(r, route.path).toEqual({ status: 400, data: null, message: '请求内容嵌套过深' })
    }
  })

  it('never reach a stored application, which keeps answering', async () => {
    const body = (request: string) =>
      `{"businessId":502,"businessCode":"doctor_verify","createUserId":2,"dealUserId":900,"doctorRequest":${request}}`
    const deep = await post('/clinic/workOrder/submitAuditAgain', body(nested(20_000)), 2)
    expect(deep.status).toBe(400)
    // As deep as the limit still goes through (the body itself is one level).
    const fits = await post(
      '/clinic/workOrder/submitAuditAgain',
      body(nested(MAX_JSON_DEPTH - 1, '"x"')),
      2,
    )
    // 31 nested records plus the body make 32, which equals the limit and is not past it.
    expect(fits.status).toBe(200)
    const read = await post(
      '/clinic/workOrder/getSettledInfo',
      JSON.stringify({ businessId: 502, businessCode: 'doctor_verify' }),
      2,
    )
    // Reading the application back shows that the deepest accepted record can still be stored and
    // served.
    expect(read).toMatchObject({ status: 200, data: { status: 1 } })
  })
})

describe('resubmitting a residency application', () => {
  it('is refused once it is approved, and leaves it approved', async () => {
    const again = await post(
      '/clinic/workOrder/submitAuditAgain',
      JSON.stringify({
        businessId: 501,
        businessCode: 'doctor_verify',
        createUserId: 1,
        dealUserId: 900,
        doctorRequest: { trueName: '李明' },
      }),
    )
    // This refusal comes from the route itself: the body passes the shape checks, as
    // `doctorRequest` may hold a record here.
    expect(again).toMatchObject({ status: 400, message: '入驻申请已审核通过，无需重新提交' })
    const read = await post(
      '/clinic/workOrder/getSettledInfo',
      JSON.stringify({ businessId: 501, businessCode: 'doctor_verify' }),
    )
    expect(read.data).toMatchObject({ status: 2, auditStatus: 2 })
  })
})
