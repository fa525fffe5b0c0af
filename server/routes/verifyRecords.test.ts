// @vitest-environment node
// A pharmacist's checks over real HTTP: reading one, the store-drug search, sending a drug to a
// group's customer, and the verdicts on a goods-consult card that change the card in the group.
import { afterEach, describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'
import { relayOf } from '../relay/index.ts'
import { startPeer, type ScriptedPeer } from '../relay/peers.ts'
import { TIM_EVENT, type ChatMessage } from '../../src/platform/chat/types.ts'

/**
 * Drives the pharmacist's check routes over HTTP and, where a card is involved, watches the group
 * through a scripted chat peer or reads the message from the relay. The tests lean on seeded data:
 * pharmacist 3 with store 11, customer 101, their group 11_101 and the goods-consult card of check
 * 7001. Request builders give a valid body and take overrides, so a refusal case changes only what
 * it is about.
 */
const standin = useStandin()
const DETAIL = '/clinic/pharmacist/verifyRecord/detail'
const SEARCH = '/vemra/tenant/store/findStoreDrugsListByDrugName'
const SEND = '/clinic/inquiries/pharmacist/sendVerifyDrugs'
const VERIFY = '/clinic/pharmacist/drugsVerify'
const GROUP = '11_101'

const peers: ScriptedPeer[] = []
// splice(0) empties the list while handing over its peers, so a later test does not close them a
// second time.
afterEach(async () => {
  await Promise.all(peers.splice(0).map((p) => p.close()))
})

/** The seeded goods-consult card of 张三's group: its sequence and decoded data. */
function seededCard() {
  const relay = relayOf(standin.ctx)
  // Tries sequences 1 to 9 and takes the first custom message from user101; the sequence is
  // returned as text, the form msgSeq has in the request.
  for (let sequence = 1; sequence < 10; sequence++) {
    const m = relay.findMessage({ from: 'user101', to: GROUP, sequence })
    if (m?.type === 'TIMCustomElem')
      return { msgSeq: String(sequence), data: JSON.parse(String(m.payload.data)) }
  }
  // Throwing here points to the missing seed instead of letting a test fail later on an undefined
  // card.
  throw new Error('no card seeded')
}

/**
 * A verdict request that passes as it stands. The card is looked up on each call, so msgSeq fits
 * the current data, and the overrides are spread last so they win.
 */
const verdictBody = (over: Record<string, unknown> = {}) => {
  const card = seededCard()
  return {
    recordId: 7001,
    checkData: { 302: 1 },
    msgSeq: card.msgSeq,
    from: 'user101',
    to: GROUP,
    msgBody: card.data,
    checkerUserId: 3,
    ...over,
  }
}

describe('reading a check', () => {
  // A doctor and a pharmacist without a store get the same 404 as for an unknown check, so the
  // answer does not tell that 7001 exists.
  it.each([
    ['a drug check of his store', 3, { verifyId: 7001 }, 200],
    ['a prescription check he made', 3, { verifyId: 7101 }, 200],
    ['a pharmacist of no store', 4, { verifyId: 7001 }, 404],
    ['a doctor', 1, { verifyId: 7001 }, 404],
    ['an unknown check', 3, { verifyId: 1 }, 404],
    ['without the id', 3, {}, 400],
  ])('%s', async (_, userId, query, status) => {
    const r = await standin.call('POST', DETAIL, { userId, query })
    expect(r.status).toBe(status)
  })

  it('answers the drugs of a drug check and the prescription of a prescription check', async () => {
    const drugs = await standin.call('POST', DETAIL, { userId: 3, query: { verifyId: 7002 } })
    expect(drugs.data).toMatchObject({ id: 7002, checkType: 2, userName: '张三' })
    // Check 7002 holds one drug in each state from 1 to 4. In the verdict route, 3 is reported as
    // timed out and 4 as a prescription drug.
    expect(drugs.data.data.map((d: { checkStatus: number }) => d.checkStatus)).toEqual([1, 2, 3, 4])
    // refDrugId is kept in the record for internal use and is stripped from the answer.
    expect(drugs.data.data[0]).not.toHaveProperty('refDrugId')
    const rx = await standin.call('POST', DETAIL, { userId: 3, query: { verifyId: 7101 } })
    expect(rx.data).toMatchObject({ checkType: 1, prescriptionAuditStatus: 7 })
    expect(rx.data.data.prescriptionVo.id).toBe(9001)
  })

  // The right pharmacist and a real id, yet refused: this POST takes its id from the query alone.
  it('refuses the id in the body', async () => {
    const r = await standin.call('POST', DETAIL, { userId: 3, body: { verifyId: 7001 } })
    expect(r.status).toBe(400)
  })
})

describe('the store-drug search', () => {
  // The page size of 999 keeps the whole seeded list on one page, so a missing name means filtered
  // out, not paged out.
  const search = (query: Record<string, string | number>, userId = 3) =>
    standin.call('GET', SEARCH, {
      userId,
      query: { storeId: 11, drugName: '', pageSize: 999, pageNo: 1, ...query },
    })

  it('lists the shelved goods of his store, by name, with their prescription class', async () => {
    const all = await search({})
    expect(all.status).toBe(200)
    const names = all.data.map((r: { drugName: string }) => r.drugName)
    expect(names).toContain('布洛芬缓释胶囊')
    // Off the shelf or disabled: not offered.
    expect(names).not.toContain('阿莫西林胶囊')
    expect(names).not.toContain('氯雷他定片')
    const some = await search({ drugName: '片' })
    // Checked first because every() is true for an empty list and would pass without a single hit.
    expect(some.data.length).toBeGreaterThan(0)
    expect(some.data.every((r: { drugName: string }) => r.drugName.includes('片'))).toBe(true)
    const row = all.data.find((r: { drugName: string }) => r.drugName === '维生素C片')
    expect(row).toMatchObject({ storeId: 11, type: 1, drugType: 3, spec: '0.1g*100片' })
    const food = all.data.find((r: { type: number }) => r.type === 3)
    // Goods of type 3 have no prescription class, so drugType is null, where the type 1 goods
    // above have 3.
    expect(food.drugType).toBeNull()
  })

  it.each([
    ['another store', { storeId: 13 }, 403],
    ['without the page', { pageNo: '' }, 400],
  ])('%s is refused', async (_, query, status) => {
    expect((await search(query)).status).toBe(status)
  })
})

describe('sending a store drug for verification', () => {
  // Takes a real search hit, as the app does, so the ids sent below belong to goods the store
  // offers.
  const row = async () =>
    (
      await standin.call('GET', SEARCH, {
        userId: 3,
        query: { storeId: 11, drugName: '维生素C', pageSize: 999, pageNo: 1 },
      })
    ).data[0]
  // userId is sent as the text '101' although ids are stored as numbers; the route compares them
  // through sameId and accepts both forms.
  const body = async (over: Record<string, unknown> = {}) => {
    const r = await row()
    return {
      groupId: GROUP,
      storeId: r.storeId,
      userId: '101',
      type: r.type,
      refDrugId: r.id,
      drugId: r.drugId,
      drugType: r.drugType,
      drugName: r.drugName,
      drugImage: r.drugImage,
      drugNum: 1,
      actualPrice: r.actualPrice,
      spec: r.spec,
      pharmacistUserId: 3,
      ...over,
    }
  }

  it('keeps a check of the drug and posts its card to the group', async () => {
    // The customer connects before the drug is sent, so he is in the group chat when the card
    // arrives.
    const customer = await startPeer(standin.ctx, standin.base, 'user101')
    peers.push(customer)
    const r = await standin.call('POST', SEND, { userId: 3, body: await body() })
    expect(r.status).toBe(200)
    const got = await customer.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_RECEIVED)
    expect(got.data[0]).toMatchObject({ from: 'user3', to: GROUP, conversationType: 'GROUP' })
    // The verifyId in the card must be the one the route answered, since a later verdict is tied
    // to the record by it. Status 0 means not judged yet.
    expect(JSON.parse(String(got.data[0].payload.data))).toMatchObject({
      action: 'user_send_drugs',
      verifyId: r.data.verifyId,
      drugName: '维生素C片',
      checkStatus: 0,
    })
    const check = await standin.call('POST', DETAIL, {
      userId: 3,
      query: { verifyId: r.data.verifyId },
    })
    // toEqual allows no further fields, so this also proves that refDrugId stays out.
    expect(check.data.data).toEqual([
      { drugId: 307, drugName: '维生素C片', drugNum: 1, spec: '0.1g*100片', type: 1, checkStatus: 0 },
    ])
  })

  // Where one change would trip an earlier check, two go together: '11_102' comes with userId
  // '102', so that only the missing membership is left to refuse.
  it.each([
    ['in the name of another pharmacist', { pharmacistUserId: 4 }, 403],
    ['to a group of a store not his', { groupId: '13_101', storeId: 13 }, 403],
    ['to a group he is not in', { groupId: '11_102', userId: '102' }, 403],
    ['with a customer other than the group’s', { userId: '102' }, 400],
    ['with another quantity', { drugNum: 2 }, 400],
    ['of goods of another store', { refDrugId: 99999 }, 404],
    ['with a field too many', { extra: 1 }, 400],
  ])('%s is refused', async (_, over, status) => {
    expect((await standin.call('POST', SEND, { userId: 3, body: await body(over) })).status).toBe(
      status,
    )
  })
})

describe('the verdicts on a goods-consult card', () => {
  it('judge drug by drug; the card turns once none is left open, keeping its sender’s data', async () => {
    const customer = await startPeer(standin.ctx, standin.base, 'user101')
    peers.push(customer)
    // What the app sends as the card's data is not what the back end writes back.
    const tampered = { ...seededCard().data, drugName: '别的药' }
    // Judges the first of two drugs. The card is rewritten but stays at 0 because 303 is still
    // open, and the drug names are the stored ones, not the altered ones sent here.
    const first = await standin.call('POST', VERIFY, {
      userId: 3,
      body: verdictBody({ checkData: { 302: 1 }, msgBody: tampered }),
    })
    expect(first.status).toBe(200)
    const open = await customer.waitFor<ChatMessage[]>(TIM_EVENT.MESSAGE_MODIFIED)
    expect(JSON.parse(String(open.data[0].payload.data))).toMatchObject({
      checkStatus: 0,
      drugName: '布洛芬缓释胶囊、连花清瘟胶囊',
    })
    const second = await standin.call('POST', VERIFY, {
      userId: 3,
      body: verdictBody({ checkData: { 303: 2 } }),
    })
    expect(second.status).toBe(200)
    // The filter passes over the change from the first verdict, which still has status 0, and
    // waits for the one that closes the card.
    const done = await customer.waitFor<ChatMessage[]>(
      TIM_EVENT.MESSAGE_MODIFIED,
      (d: ChatMessage[]) => JSON.parse(String(d[0].payload.data)).checkStatus !== 0,
    )
    // With 302 accepted and 303 rejected, one accepted drug is enough for the card to read 1.
    expect(JSON.parse(String(done.data[0].payload.data)).checkStatus).toBe(1)
    const check = await standin.call('POST', DETAIL, { userId: 3, query: { verifyId: 7001 } })
    expect(check.data.checkStatus).toBe(1)
    expect(check.data.data.map((d: { checkStatus: number }) => d.checkStatus)).toEqual([1, 2])
  })

  it('all rejected: the card reads rejected', async () => {
    // Both drugs are judged in one request; with none accepted the state becomes 2.
    const r = await standin.call('POST', VERIFY, {
      userId: 3,
      body: verdictBody({ checkData: { 302: 2, 303: 2 } }),
    })
    expect(r.status).toBe(200)
    const m = relayOf(standin.ctx).findMessage({
      from: 'user101',
      to: GROUP,
      sequence: seededCard().msgSeq,
    })
    expect(JSON.parse(String(m!.payload.data)).checkStatus).toBe(2)
  })

  // Record 7002 exists, but the seeded card belongs to 7001, so the pair is refused with 400; only
  // an id with no record gives 404.
  it.each([
    ['in the name of another pharmacist', { checkerUserId: 4 }, 403],
    ['for a card of another record', { recordId: 7002 }, 400],
    ['naming a message that is not the card', { msgSeq: '2' }, 400],
    ['naming another group', { to: '11_102' }, 400],
    ['for a drug not in the check', { checkData: { 999: 1 } }, 400],
    ['with a verdict other than 1 or 2', { checkData: { 302: 3 } }, 400],
    ['without verdicts', { checkData: {} }, 400],
    ['for an unknown record', { recordId: 1 }, 404],
  ])('%s is refused', async (_, over, status) => {
    const r = await standin.call('POST', VERIFY, { userId: 3, body: verdictBody(over) })
    expect(r.status).toBe(status)
  })

  it('a pharmacist of no store may not judge', async () => {
    // checkerUserId is set to 4 as well, so the request gets past the identity check and fails on
    // the record he may not read.
    const r = await standin.call('POST', VERIFY, {
      userId: 4,
      body: verdictBody({ checkerUserId: 4 }),
    })
    expect(r.status).toBe(404)
  })
})

describe('the review records', () => {
  // checkerId follows the calling user, so the identity check passes unless a case overrides it.
  const list = (over: Record<string, unknown> = {}, userId = 3) =>
    standin.call('POST', '/clinic/pharmacist/drugsVerifyRecordList', {
      userId,
      body: {
        pageNo: 1,
        pageSize: 10,
        checkerId: userId,
        checkerType: 1,
        userName: '',
        startCheckTime: '',
        endCheckTime: '',
        ...over,
      },
    })
  const ids = async (over: Record<string, unknown> = {}) =>
    (await list(over)).data.list.map((r: { id: number }) => r.id)

  it('lists his checks of one kind, newest first, by name and time', async () => {
    // 7102 comes first as the later check; the kind defaults to 1, so 7002 is absent until
    // checkerType is 2.
    expect(await ids()).toEqual([7102, 7101])
    expect(await ids({ checkerType: 2 })).toEqual([7002])
    expect(await ids({ userName: '王' })).toEqual([7101])
    // The window ends at 15:00 and 7102 was checked at 16:05, which leaves only 7101.
    expect(
      await ids({ startCheckTime: '2025-06-01 00:00:00', endCheckTime: '2025-06-01 15:00:00' }),
    ).toEqual([7101])
    expect((await list()).data.list[0]).toEqual({
      id: 7102,
      checkType: 1,
      userName: '张三',
      checkTime: '2025-06-01 16:05:00',
      checkStatus: 2,
    })
  })

  // A pageNo of 0 is refused because pages are counted from 1.
  it.each([
    ['in the name of another pharmacist', { checkerId: 4 }, 403],
    ['of an unknown kind', { checkerType: 3 }, 400],
    ['without its page', { pageNo: 0 }, 400],
  ])('%s is refused', async (_, over, status) => {
    expect((await list(over)).status).toBe(status)
  })
})
