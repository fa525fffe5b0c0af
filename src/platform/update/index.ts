// In a browser this stands in for the app-store update check: it compares the running build with the version file deployed beside it.
import { request } from '../http'
import { showModal, showToast } from '../ui'
import { logger } from '../log'
import { reloadToNewBuild } from './worker'

export interface AppVersion {
  name: string
  code: number
}

/** 0 = at launch (quiet unless there is an update), 2 = asked for by the user (always answers). */
export type UpdateKind = 0 | 2 | number

export type UpdateResult =
  | { status: 'update'; current: AppVersion; latest: AppVersion; accepted: boolean }
  | { status: 'latest'; current: AppVersion }
  | { status: 'failed'; reason: string }

declare const __APP_VERSION__: AppVersion | undefined

/** The version this copy of the app was built as, or null when the build did not say. */
export function runningVersion(): AppVersion | null {
  return typeof __APP_VERSION__ === 'undefined' ? null : decodeVersion(__APP_VERSION__)
}

/** Reads a version record from outside; anything malformed gives null. */
export function decodeVersion(raw: unknown): AppVersion | null {
  if (!raw || typeof raw !== 'object') return null
  const { name, code } = raw as Record<string, unknown>
  if (typeof name !== 'string' || !/^\d+(\.\d+)*$/.test(name.trim())) return null
  const c = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  if (typeof c !== 'number' || !Number.isInteger(c) || c < 0) return null
  return { name: name.trim(), code: c }
}

function compareNames(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

/** The version code decides; equal codes fall back to the version names. */
export function isNewer(candidate: AppVersion, current: AppVersion): boolean {
  if (candidate.code !== current.code) return candidate.code > current.code
  return compareNames(candidate.name, current.name) > 0
}

function defaultSource(): string {
  const base = globalThis.document?.baseURI ?? globalThis.location?.href ?? ''
  return new URL('version.json', base).href
}

let source: string | null = null
let running: AppVersion | null | undefined
/** Where the deployed version is read from, and the version to compare with; tests point these elsewhere. */
export function configureUpdateCheck(opts: {
  source?: string | null
  current?: AppVersion | null
}): void {
  if ('source' in opts) source = opts.source ?? null
  if ('current' in opts) running = opts.current
}

/** Replaces the page with the newest deployed copy, brought in whole by the app's worker. */
export const updateActions = {
  reload: (): void => void reloadToNewBuild(() => globalThis.location?.reload()),
}

let pending: Promise<UpdateResult> | null = null

async function deployedVersion(): Promise<AppVersion | null> {
  const url = new URL(source ?? defaultSource())
  url.searchParams.set('t', String(Date.now()))
  // The time stamp keeps caches from answering with an old file.
  const res = await request({ url: url.href, method: 'GET' })
  if (res.statusCode !== 200) return null
  return decodeVersion(res.data)
}

async function check(): Promise<UpdateResult> {
  const current = running === undefined ? runningVersion() : running
  if (!current) {
    logger.warn('checkAppUpdate: this build carries no version')
    return { status: 'failed', reason: 'no running version' }
  }
  let latest: AppVersion | null
  try {
    latest = await deployedVersion()
  } catch (e) {
    logger.warn('checkAppUpdate: version file unreachable', e)
    latest = null
  }
  if (!latest) return { status: 'failed', reason: 'no deployed version' }
  if (!isNewer(latest, current)) return { status: 'latest', current }
  logger.log('checkAppUpdate: new version', latest.name, 'running', current.name)
  const answer = await showModal({
    title: '发现新版本',
    content: `新版本 ${latest.name} 已发布（当前 ${current.name}），是否立即更新？`,
    confirmText: '立即更新',
    cancelText: '以后再说',
  })
  if (answer.confirm) updateActions.reload()
  return { status: 'update', current, latest, accepted: answer.confirm }
}

/**
 * Checks whether a newer version is deployed and, if so, offers to load it.
 * Settles once the check and any pop-up are done; never rejects. Overlapping calls share one check.
 */
export async function checkAppUpdate(kind: UpdateKind = 0): Promise<UpdateResult> {
  if (!pending)
    pending = check()
      .catch((e): UpdateResult => {
        logger.warn('checkAppUpdate failed', e)
        return { status: 'failed', reason: String(e) }
      })
      .finally(() => (pending = null))
  const result = await pending
  // Only a check the user asked for answers when there is nothing to offer.
  if (kind !== 0 && result.status === 'latest')
    showToast({ title: '当前已是最新版本', icon: 'none' })
  if (kind !== 0 && result.status === 'failed') showToast({ title: '检查更新失败', icon: 'none' })
  return result
}
