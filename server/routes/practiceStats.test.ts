// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../testkit.ts'

const { call } = useStandin()

const INCOME = '/clinic/doctorAccount/statistics/getMonthIncomeByDoctorId'
const MONTH = '/clinic/doctorClinicStatistics/getMonthStatistics'
const SOURCE = '/clinic/doctorClinicStatistics/userStatistics'

describe('practice statistics', () => {
  it("answer the token's own doctor, a day entry for every day of the month", async () => {
    // February 2024 is in a leap year, so the right length is 29; a fixed 28 or 30 days would fail
    // here.
    const month = await call('GET', MONTH, { userId: 1, query: { doctorId: 501, date: '2024/02' } })
    expect(month.status).toBe(200)
    expect(month.data.dayClinicVoList).toHaveLength(29)
    expect(month.data.dayRefuseClinicVoList).toHaveLength(29)
    const source = await call('GET', SOURCE, {
      userId: 1,
      query: { doctorId: 501, date: '2024/02' },
    })
    expect(Object.keys(source.data)).toHaveLength(5)
    const income = await call('GET', INCOME, { userId: 1, query: { doctorId: 501 } })
    // The curve comes as two parallel lists matched by position, so a difference in length would
    // leave a point without its partner.
    expect(income.data.xlist.length).toBe(income.data.ylist.length)
  })

  // User 1 is doctor 501, so each row breaks one condition of the request that succeeds above. The
  // pharmacist asks with a plausible id of his own, 601, and is still refused for his role.
  it.each([
    ['another doctor', 1, { doctorId: 502, date: '2024/02' }, 403],
    ['a pharmacist', 3, { doctorId: 601, date: '2024/02' }, 403],
    ['a month without two digits', 1, { doctorId: 501, date: '2024/2' }, 400],
    ['no month', 1, { doctorId: 501 }, 400],
    ['an unknown field', 1, { doctorId: 501, date: '2024/02', page: 1 }, 400],
  ])('refuse %s', async (_what, userId, query, status) => {
    expect((await call('GET', MONTH, { userId, query })).status).toBe(status)
  })

  it('needs a login', async () => {
    // 4002 is outside the range of HTTP status codes; the status compared here is the one carried
    // in the answer's body.
    expect((await call('GET', INCOME, { query: { doctorId: 501 } })).status).toBe(4002)
  })
})
