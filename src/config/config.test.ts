/*
 * Checks the base addresses of `./index`, the values in `appConfig`, and the still first frame
 * that `index.html` draws before the app runs. The address cases set the build value or the page
 * URL first and only then load the config module. The first-frame cases cut the markup and the
 * inline script out of the real `index.html`, prepare storage and history, run the script, and
 * look at whether the shell element is still there. Storage, history, globals and the module cache
 * are shared by the cases, so they are reset between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { PAGE } from '@/config/routes'
import { appConfig } from './appConfig'
import { physicanType } from './roles'
import { setStorageSync } from '@/platform/storage'
import { APP_SHELL_ID, FIRST_SCREEN_LIVE_MARK, dropAppShell } from '@/platform/pages/firstFrame'
import { USER_STORAGE_KEY } from '@/store/modules/user'

// The address is read once, when the module loads: each case loads a fresh copy.
async function freshConfig() {
  // Without the reset, `import` would hand back the cached module with the address of an earlier
  // case. Stubs and the page URL must therefore be in place before this is called.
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
    win.happyDOM.setURL(`http://10.1.2.3:8123/some/page?x=1#/${PAGE.my}`)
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
    // `cfg` is the module namespace, so reading `cfg.apiUrl` afterwards gives the reassigned
    // `let`. `imgUrl` is a separate variable and would keep the old host if `setApiUrl` did not
    // rebuild it.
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
      entryPage: PAGE.home,
    })
    expect(appConfig.networkTimeout.request).toBe(60000)
  })
})

describe('the still first frame in index.html', () => {
  const html = readFileSync(path.join(import.meta.dirname, '../../index.html'), 'utf8')
  // The capture stops at the module script, so the app's own entry is not part of what is painted.
  // If either pattern no longer matches, the `!` lets the group fail while it is being collected.
  const body = /<body>([\s\S]*?)<script type="module"/.exec(html)![1]
  const script = /<script>([\s\S]*?)<\/script>/.exec(body)![1]

  // Returns the shell element, or null when the script has removed it. `setup` runs after the
  // reset and before the script, so the script meets the storage and address of this case alone.
  // Scripts inserted through `innerHTML` do not run, which is why the script is stripped from the
  // markup and called through `new Function`.
  function paint(setup: () => void): HTMLElement | null {
    localStorage.clear()
    history.replaceState(null, '', '/')
    setup()
    document.body.innerHTML = body.replace(/<script>[\s\S]*?<\/script>/, '')
    new Function(script)()
    return document.getElementById(APP_SHELL_ID)
  }
  const agreed = () => setStorageSync(appConfig.privacyConsent.storageKey, true)

  it('draws the tab bar of the app configuration, the entry tab selected', () => {
    const shell = paint(agreed)!
    const tabs = [...shell.querySelectorAll('nav span')]
    expect(tabs.map((t) => t.getAttribute('data-text'))).toEqual(
      appConfig.tabBar.list.map((t) => t.text),
    )
    expect(tabs.map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual(
      appConfig.tabBar.list.map((t, i) => '/' + (i === 0 ? t.selectedIconPath : t.iconPath)),
    )
    expect(appConfig.tabBar.list[0].pagePath).toBe(appConfig.entryPage)
    // Lower case on both sides, so a colour matches however its hex digits are written.
    const css = html.toLowerCase()
    for (const v of [
      appConfig.tabBar.color,
      appConfig.tabBar.selectedColor,
      `height: ${appConfig.tabBar.height}px`,
    ])
      expect(css).toContain(v.toLowerCase())
  })

  it.each([
    ['the home tab after consent', agreed, 'shown', ''],
    [
      'the pharmacist home, without the title',
      () => {
        agreed()
        setStorageSync(USER_STORAGE_KEY, { userType: physicanType })
      },
      'shown',
      'app-shell--plain',
    ],
    [
      'a home address',
      () => {
        agreed()
        history.replaceState(null, '', `/#/${PAGE.home}`)
      },
      'shown',
      '',
    ],
    ['no consent yet (the consent dialog comes first)', () => undefined, 'gone', ''],
    [
      'a reload of another page',
      () => {
        agreed()
        history.replaceState(
          { __pages: true, depth: 1, stack: [`/${PAGE.home}`, `/${PAGE.set}`] },
          '',
          `/#/${PAGE.set}`,
        )
      },
      'gone',
      '',
    ],
    [
      'a typed address of another page',
      () => {
        agreed()
        history.replaceState(null, '', `/#/${PAGE.login}`)
      },
      'gone',
      '',
    ],
  ])('for %s: %s', (_, setup, expected, className) => {
    const shell = paint(setup)
    expect(shell ? 'shown' : 'gone').toBe(expected)
    // In the rows marked `gone` the class column is only a filler and is not compared.
    if (shell) expect(shell.className).toBe(className)
  })

  it('goes, with its mark, when the live page replaces it; a second call does nothing', () => {
    paint(agreed)
    // Performance marks outlive a case. Clearing them first makes the count of 1 below prove that
    // the first `dropAppShell` set the mark and the second added none.
    performance.clearMarks(FIRST_SCREEN_LIVE_MARK)
    dropAppShell()
    dropAppShell()
    expect(document.getElementById(APP_SHELL_ID)).toBeNull()
    expect(performance.getEntriesByName(FIRST_SCREEN_LIVE_MARK)).toHaveLength(1)
  })
})
