// Shared by the browser specs: JSON calls to the stand-in, and a login stored the way the app keeps
// it, so a spec starts logged in without walking the login page.
import type { Page } from '@playwright/test'
import { expect } from './fixtures.ts'
import { transformedOf } from '../server/accounts/passwords.ts'
import { DEMO_PASSWORD } from '../server/routes/account.ts'
import { ScriptedPeer } from '../server/relay/peers.ts'

export interface Envelope<T = Record<string, unknown>> {
  status: number
  data: T
  message: string
}

/** POSTs a JSON body to the stand-in; its answer's envelope, whatever the status. */
export async function post<T = Record<string, unknown>>(
  baseURL: string,
  path: string,
  body: unknown = {},
): Promise<Envelope<T>> {
  const res = await fetch(baseURL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

/** The same for a call that must succeed (status 200); its data. */
export async function postOk<T = unknown>(
  baseURL: string,
  path: string,
  body: unknown = {},
): Promise<T> {
  const answer = await post<T>(baseURL, path, body)
  expect(answer.status).toBe(200)
  return answer.data
}

/** A seeded user's login by password; the answer is the user record with its `jwtToken`. */
export function passwordLogin(
  baseURL: string,
  phone: string,
  userType: 1 | 2,
): Promise<Record<string, unknown>> {
  return postOk(baseURL, '/vemra/user/login', {
    username: phone,
    password: transformedOf(DEMO_PASSWORD),
    userType,
  })
}

/** The user store's saved record for a login answer: the token kept apart from the user record. */
export function savedLogin(answer: Record<string, unknown>, userType: 1 | 2) {
  const { jwtToken, ...userInfo } = answer
  const saved = JSON.stringify({
    userType,
    userInfo,
    isLogin: true,
    jwtToken: 'Bearer ' + String(jwtToken),
    tenantType: 0,
    doctor_detection_items: [],
    appStoreInfo: {},
  })
  return { saved, userInfo }
}

/** Puts a saved user record in place for the first load only: a later reload sees what the app left. */
export async function storeLoginOnce(page: Page, saved: string): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('e2e-signed-in')) return
    localStorage.setItem('store_user', value)
    sessionStorage.setItem('e2e-signed-in', '1')
  }, saved)
}

/** Stores the login of a login answer for the first load; the user record it stored. */
export async function storeLogin(page: Page, answer: Record<string, unknown>, userType: 1 | 2) {
  const { saved, userInfo } = savedLogin(answer, userType)
  await storeLoginOnce(page, saved)
  return userInfo
}

/** Logs a seeded user in by password through the stand-in and stores the login for the first load. */
export async function signIn(page: Page, baseURL: string, phone: string, userType: 1 | 2) {
  return storeLogin(page, await passwordLogin(baseURL, phone, userType), userType)
}

/** A seeded patient's back-end token, chat account and signature, as his own app gets them. */
export async function patientChat(baseURL: string, userId: number) {
  const token = await postOk<string>(baseURL, '/__standin/issue-token', { userId })
  const get = async (path: string) => {
    const res = await fetch(baseURL + path, { headers: { Authorization: `Bearer ${token}` } })
    return ((await res.json()) as { data: unknown }).data
  }
  const account = `user${userId}`
  return {
    token,
    userId: account,
    userSig: String(await get(`/clinic/tencentRtc/generateUserSig/${account}`)),
    sdkAppId: Number(await get('/clinic/tencentRtc/getSdkAppId')),
  }
}

/** A seeded user online in the chat (a patient, a customer or a device), as a scripted peer. */
export async function chatPeer(baseURL: string, userId: number): Promise<ScriptedPeer> {
  const c = await patientChat(baseURL, userId)
  return ScriptedPeer.connect({
    url: baseURL,
    account: c.userId,
    userSig: c.userSig,
    appId: c.sdkAppId,
    token: c.token,
  })
}
