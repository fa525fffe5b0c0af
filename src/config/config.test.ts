import { afterEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from './appConfig'

// The address is read once, when the module loads: each case loads a fresh copy.
async function freshConfig() {
  vi.resetModules()
  return import('./index')
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

describe('apiUrl', () => {
  it('is the address the app was served from when the build set none', async () => {
    vi.stubGlobal('__API_URL__', '')
    const win = globalThis as unknown as { happyDOM: { setURL(url: string): void } }
    win.happyDOM.setURL('http://10.1.2.3:8123/some/page?x=1#/pages/my/my')
    const cfg = await freshConfig()
    expect(cfg.apiUrl).toBe('http://10.1.2.3:8123')
    expect(cfg.imgUrl).toBe('http://10.1.2.3:8123/vemra/static')
  })

  it.each([
    ['https://api.example.cn', 'https://api.example.cn'],
    ['https://api.example.cn/', 'https://api.example.cn'],
    ['http://127.0.0.1:9000//', 'http://127.0.0.1:9000'],
  ])('takes the build-time value %s over the served address', async (built, want) => {
    vi.stubGlobal('__API_URL__', built)
    const cfg = await freshConfig()
    expect(cfg.apiUrl).toBe(want)
    expect(cfg.imgUrl).toBe(want + '/vemra/static')
  })

  it('setApiUrl moves the pictures along with the API', async () => {
    const cfg = await freshConfig()
    cfg.setApiUrl('http://127.0.0.1:7001/')
    expect([cfg.apiUrl, cfg.imgUrl]).toEqual([
      'http://127.0.0.1:7001',
      'http://127.0.0.1:7001/vemra/static',
    ])
  })
})

describe('appConfig', () => {
  it('names the app, its version and its locale', () => {
    expect(appConfig).toMatchObject({
      name: '沐禾医师端',
      versionName: '1.0.12',
      versionCode: 3,
      locale: 'zh-Hans',
      entryPage: 'pages/index/index',
    })
    expect(appConfig.networkTimeout.request).toBe(60000)
  })
})
