/*
 * Feeds generated applications, well formed or not, through `formOfApplication` for both roles and
 * checks that the resulting form keeps the shapes the views rely on. The generators mix plausible
 * certificates with arbitrary values, so a failure comes either from a throw or from a field of
 * the wrong type.
 */
import { describe, expect } from 'vitest'
import { it, fc } from '@fast-check/vitest'
import type { ResidencyApplication } from '@/api/common'
import { DOCTOR_RESIDENCY, PHARMACIST_RESIDENCY, formOfApplication } from './residencyForm'

// What a back end may answer in place of each field: the right shape, or anything else.
const certificates = fc.oneof(
  fc.array(
    fc.record({ name: fc.string(), type: fc.integer({ min: 0, max: 7 }), image: fc.string() }),
  ),
  fc.anything(),
)
/**
 * Only `status` is present in each record; the other keys may be left out altogether, which covers
 * missing fields besides wrong ones.
 */
const application = fc.record(
  {
    status: fc.integer({ min: 1, max: 6 }),
    gender: fc.anything(),
    type: fc.oneof(fc.constantFrom(0, 1, '0', '1', 7, ''), fc.anything()),
    idCardList: certificates,
    licenseList: certificates,
    professionalLicenseList: certificates,
    highestLicense: fc.oneof(
      fc.record({ type: fc.constant(6), image: fc.string() }),
      fc.anything(),
    ),
    workOrderStepList: fc.oneof(fc.array(fc.record({ status: fc.integer() })), fc.anything()),
  },
  { requiredKeys: ['status'] },
)

describe('a loaded application of any shape', () => {
  it.prop([application, fc.constantFrom(DOCTOR_RESIDENCY, PHARMACIST_RESIDENCY)])(
    'becomes a form the views can draw: lists stay lists, slots stay texts',
    (record, role) => {
      const form = formOfApplication(role, record as ResidencyApplication)
      // Whatever `gender` was loaded, the form has to hold 1 or 2.
      expect([1, 2]).toContain(form.gender)
      for (const list of [form.licenseList_old, form.professionalLicenseList_old]) {
        expect(Array.isArray(list)).toBe(true)
        for (const entry of list) expect(typeof entry.url).toBe('string')
      }
      expect(Array.isArray(form.workOrderStepList)).toBe(true)
      expect(typeof form.idCard_front).toBe('string')
      expect(typeof form.idCard_side).toBe('string')
      if (role === DOCTOR_RESIDENCY) expect(typeof form.highestLicenseImg).toBe('string')
      // `toBe` compares strictly, so a type loaded as the text '1' must have become the number 1.
      if (role === PHARMACIST_RESIDENCY && (record.type === '1' || record.type === 1))
        expect(form.type).toBe(1)
    },
  )
})
