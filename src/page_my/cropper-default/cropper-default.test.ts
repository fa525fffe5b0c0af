/*
 * Opens the cropping page on top of a small page stack and checks what it hands to the page below,
 * then checks the frame arithmetic and the base64 reading by themselves. The page tests call start
 * first, which builds the stack and leaves the mounted host in app, where control finds the
 * cropping control. Results are mostly emitted from that control rather than drawn, since pictures
 * do not load here. What was handed back is read from the receiveData of the bottom page. The
 * shared app and page stack are torn down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { PAGE, pageRoutes } from '@/config/routes'
import { appConfig } from '@/config/appConfig'
import { readLocalFile } from '@/platform/http'
import {
  PageHost,
  getCurrentPages,
  launchApp,
  navigateBack,
  navigateTo,
  resetPagesForTests,
  setupPages,
  type RouteRecord,
} from '@/platform/pages'
import { installStores } from '@/store/index'
import ImageCropper from './components/image-cropper.vue'
import {
  clampFrame,
  frameInside,
  outputWidth,
  MAX_OUTPUT,
  MIN_OUTPUT,
} from './components/image-cropper.vue'
import { base64ToPath } from './handBack'
import { advance, fakeAppTimers } from '../../../tests/unit/timers'

// The page below stands in for a residency page: it only keeps what is handed to it.
const Below: Component = defineComponent({
  // Without expose the ref would be out of reach, because setup returns a render function. Read
  // through the instance it is unwrapped, so a test that expects no result compares it with its
  // initial value.
  setup(_, { expose }) {
    const receiveData = ref<unknown>('')
    expose({ receiveData })
    return () => h('div', { class: 'below' })
  },
})

const belowRoute: RouteRecord = {
  path: 'test/below/below',
  title: '',
  nativeView: false,
  titleBar: 'own',
  tabIndex: null,
  leavesApp: false,
  disableScroll: false,
  noTitleView: true,
  noBounce: false,
  subPackage: null,
  loader: async () => Below,
}
/**
 * The application's own route record is used, so the page opens with its real loader and settings.
 */
const cropperRoute = pageRoutes.find((r) => r.path === PAGE.cropperDefault)!

let app: VueWrapper | undefined

/**
 * The order matters: routes are set before the host mounts, and the launch puts the below page at
 * the bottom before the cropper is pushed on it. The query is percent-encoded, so blob%3Alocal%2Fx
 * reaches the page as blob:local/x.
 */
async function start(query: `?${string}`): Promise<void> {
  resetPagesForTests()
  setupPages({ routes: [belowRoute, cropperRoute], tabBar: appConfig.tabBar, history: false })
  app = mount(PageHost, {
    attachTo: document.body,
    global: { plugins: [{ install: installStores }] },
  })
  await launchApp()
  await navigateTo({ url: `/${PAGE.cropperDefault}${query}` })
  await flushPromises()
}

// Real timers come back first, for tests that switched to the fake clock. The helper tests never
// mount anything, so app may be undefined here; clearing it keeps a later run from unmounting the
// same host twice.
afterEach(() => {
  vi.useRealTimers()
  closeToast(true)
  app?.unmount()
  app = undefined
  resetPagesForTests()
})

// Past the picture's deferred ready and the toast's closing transition, on the fake clock.
const settled = async () => {
  // Pending promises run first, so that timers they set already exist when the clock moves on by
  // 400 ms.
  await flushPromises()
  await advance(400)
}
const pages = () => getCurrentPages()
const top = () => pages().at(-1)!
const below = () => pages()[0].$vm as { receiveData: unknown }
const control = () => app!.findComponent(ImageCropper)
const loading = () => document.querySelector('.app-loading') as HTMLElement | null
/**
 * A closed indicator may stay in the document with display none, so being present is not enough to
 * count as shown.
 */
const loadingShown = () => !!loading() && loading()!.style.display !== 'none'
const toastTexts = () =>
  [...document.querySelectorAll('.app-toast')]
    .filter((t) => (t as HTMLElement).style.display !== 'none')
    .map((t) => t.textContent?.trim())

// A 1×1 red PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='

describe('cropper page', () => {
  it('opened without src: no loading indicator, the control gets an empty picture', async () => {
    await start('?source=1')
    expect(loadingShown()).toBe(false)
    expect(control().props('imageUrl')).toBe('')
  })

  describe('while the picture loads', () => {
    // happy-dom loads no pictures: holding `complete` false makes the picture wait for its events.
    const proto = HTMLImageElement.prototype
    // Undefined when the prototype has no complete of its own. The clean-up then deletes the
    // override instead of restoring a descriptor, which makes an inherited one visible again.
    const own = Object.getOwnPropertyDescriptor(proto, 'complete')
    beforeEach(() => {
      // It must be configurable, or the clean-up could neither redefine nor delete it.
      Object.defineProperty(proto, 'complete', { configurable: true, get: () => false })
    })
    afterEach(() => {
      if (own) Object.defineProperty(proto, 'complete', own)
      else delete (proto as { complete?: boolean }).complete
    })
    // The img element held by the cropper-image element; load and error have to be dispatched
    // there to reach the code that waits for the picture.
    const picture = () =>
      (document.querySelector('cropper-image') as unknown as { $image: HTMLImageElement }).$image

    it('shows "请稍候..." and closes it when the picture fails, telling the user', async () => {
      await start('?source=1&src=blob%3Alocal%2Fmissing')
      expect(loadingShown()).toBe(true)
      expect(loading()!.textContent).toContain('请稍候...')
      expect(control().props('imageUrl')).toBe('blob:local/missing')
      expect(picture().getAttribute('src')).toBe('blob:local/missing')
      // The fake clock starts after start has finished on real time, but before the event, so that
      // timers set by the failure can be advanced by settled.
      fakeAppTimers()
      picture().dispatchEvent(new Event('error'))
      await settled()
      expect(loadingShown()).toBe(false)
      expect(toastTexts()).toContain('图片加载失败')
    })

    it('closes it when the picture shows', async () => {
      await start('?source=1&src=blob%3Alocal%2Fslow')
      expect(loadingShown()).toBe(true)
      fakeAppTimers()
      picture().dispatchEvent(new Event('load'))
      await settled()
      expect(loadingShown()).toBe(false)
      expect(toastTexts()).toEqual([])
    })

    it('closes it when the user leaves first', async () => {
      await start('?source=1&src=blob%3Alocal%2Fslow')
      expect(loadingShown()).toBe(true)
      fakeAppTimers()
      // Neither load nor error has fired at this point, so leaving the page has to close the
      // indicator by itself.
      await navigateBack({ delta: 1 })
      await settled()
      expect(loadingShown()).toBe(false)
    })
  })

  it('a picture given as base64 is handed back as a local file path with its bytes', async () => {
    await start('?source=1&src=blob%3Alocal%2Fx')
    control().vm.$emit('cropper', { base64: 'data:image/png;base64,' + PNG_BASE64 })
    await flushPromises()
    expect(pages().map((p) => p.route)).toEqual(['test/below/below'])
    const handed = below().receiveData as { filePath: string }
    expect(Object.keys(handed)).toEqual(['filePath'])
    expect(handed.filePath).not.toMatch(/^data:/)
    const blob = await readLocalFile(handed.filePath)
    expect(blob.type).toBe('image/png')
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // A PNG file carries these three letters at offsets 1 to 3, behind a first byte that is no
    // letter. Finding them shows that the text was decoded to bytes and not stored as base64.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
  })

  it('a temporary file path is handed back as it is; a second result changes nothing', async () => {
    await start('?source=1&src=blob%3Alocal%2Fx')
    control().vm.$emit('cropper', { url: 'blob:local/cut-1' })
    // Both results are emitted before promises are flushed, so the second arrives while the first
    // is being handled. It must neither replace cut-1 nor go back a second time.
    control().vm.$emit('cropper', { url: 'blob:local/cut-2' })
    await flushPromises()
    expect(below().receiveData).toEqual({ filePath: 'blob:local/cut-1' })
    expect(pages()).toHaveLength(1)
  })

  // Both end as null in resultPath: the empty object has neither field, and %%% makes atob throw,
  // which base64ToPath catches.
  it.each([
    ['neither form', {}],
    ['an unreadable text', { base64: 'data:image/png;base64,%%%' }],
  ])('a result with %s: "裁剪失败！" and the page stays', async (_, result) => {
    await start('?source=1&src=blob%3Alocal%2Fx')
    control().vm.$emit('cropper', result)
    await flushPromises()
    expect(toastTexts()).toContain('裁剪失败！')
    expect(top().route).toBe(PAGE.cropperDefault)
    expect(below().receiveData).toBe('')
  })

  it.each(['2', 'x'])('source %s never hands back nor leaves', async (source) => {
    await start(`?source=${source}&src=blob%3Alocal%2Fx`)
    control().vm.$emit('cropper', { url: 'blob:local/cut' })
    await flushPromises()
    expect(top().route).toBe(PAGE.cropperDefault)
    expect(below().receiveData).toBe('')
  })

  it('"完成" before any picture is drawn reports no result', async () => {
    await start('?source=1')
    await control().find('[data-test="cropper-confirm"]').trigger('click')
    await flushPromises()
    expect(toastTexts()).toContain('裁剪失败！')
    expect(top().route).toBe(PAGE.cropperDefault)
  })
})

describe('cropper helpers', () => {
  it('output width follows the picture pixels under the frame, within bounds', () => {
    // The expected values follow frame width divided by scale: 300 / 0.5 = 600. 300 / 3 = 100 is
    // raised to the minimum and 300 / 0.1 = 3000 is cut to the maximum. A zero scale leaves the
    // width at 300, and a NaN width gives the minimum.
    expect(outputWidth(300, 0.5)).toBe(600)
    expect(outputWidth(300, 3)).toBe(MIN_OUTPUT)
    expect(outputWidth(300, 0.1)).toBe(MAX_OUTPUT)
    expect(outputWidth(300, 0)).toBe(300)
    expect(outputWidth(Number.NaN, 1)).toBe(MIN_OUTPUT)
  })

  // The picture covers x 10 to 310 and y 100 to 300. A frame of 100 can therefore start at x 210
  // and y 200 at the furthest, and one of 400 shrinks to the shorter side, 200.
  const picture = { x: 10, y: 100, width: 300, height: 200 }
  it.each([
    [
      'inside stays',
      { x: 50, y: 120, width: 100, height: 100 },
      { x: 50, y: 120, width: 100, height: 100 },
    ],
    [
      'past the right and bottom edges moves back',
      { x: 280, y: 250, width: 100, height: 100 },
      { x: 210, y: 200, width: 100, height: 100 },
    ],
    [
      'past the top left moves in',
      { x: -400, y: -50, width: 100, height: 100 },
      { x: 10, y: 100, width: 100, height: 100 },
    ],
    [
      'bigger than the picture shrinks square',
      { x: 0, y: 0, width: 400, height: 400 },
      { x: 10, y: 100, width: 200, height: 200 },
    ],
  ])('a frame %s', (_what, frame, kept) => {
    const out = clampFrame(frame, picture)
    expect(out).toEqual(kept)
    expect(frameInside(out, picture)).toBe(true)
  })

  it('reads bare base64 as PNG and refuses what is not a picture', async () => {
    // Bare base64 has no data URL head, so the type falls back to PNG. The text/html URL is
    // refused by its type before anything is decoded.
    const path = base64ToPath(PNG_BASE64)!
    expect((await readLocalFile(path)).type).toBe('image/png')
    expect(base64ToPath('data:text/html;base64,PGI+')).toBeNull()
    expect(base64ToPath('')).toBeNull()
  })
})
