/*
 * Checks which picture addresses the image component puts into the page when it has no source,
 * while it loads, and after a failure. The placeholders are compared with the svg files read from
 * the public folder, so a renamed or deleted file fails here and not first on a screen. Load
 * errors are fired by hand, so the outcome does not hang on the network.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CusImage, { AVATAR_PLACEHOLDER, PICTURE_PLACEHOLDER } from './cusImage.vue'

// The packaged pictures, by the address the app uses for them.
const packaged = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('/public/static/img/*.svg', {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  ).map(([file, text]) => [file.replace('/public/', './'), text]),
)

/**
 * Lists the address of every img in document order, so an exact comparison also catches an extra
 * image beside the expected one.
 */
const sources = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('src'))

describe('cusImage', () => {
  it.each([
    { avatar: false, placeholder: PICTURE_PLACEHOLDER },
    { avatar: true, placeholder: AVATAR_PLACEHOLDER },
  ])('with an empty src shows only its placeholder (avatar $avatar)', ({ avatar, placeholder }) => {
    const w = mount(CusImage, { props: { src: '', avatar } })
    // Nothing but the packaged placeholder: no <img src=""> that would make the browser try to load the page.
    expect(sources(w)).toEqual([placeholder])
    // The address points at a packaged picture.
    expect(packaged[placeholder]).toContain('<svg')
  })

  it('shows the picture with its fit while it loads', () => {
    const w = mount(CusImage, { props: { src: 'http://x.test/a.png', mode: 'aspectFill' } })
    // The class picks out the real picture, since a placeholder may be in the page at the same
    // time.
    const img = w.get('img.cus-image__picture')
    expect(img.attributes('src')).toBe('http://x.test/a.png')
    expect(img.attributes('style')).toContain('object-fit: cover')
  })

  it('keeps the placeholder for its life after one load error, whatever src comes later', async () => {
    const w = mount(CusImage, { props: { src: 'http://x.test/broken.png', avatar: true } })
    await w.get('img').trigger('error')
    expect(sources(w)).toEqual([AVATAR_PLACEHOLDER])
    await w.setProps({ src: 'http://x.test/other.png' })
    expect(sources(w)).toEqual([AVATAR_PLACEHOLDER])
    await w.setProps({ src: '' })
    // Neither an empty src nor a new one undoes the failure. Only the kind of placeholder still
    // follows `avatar`, here from the avatar to the plain picture.
    await w.setProps({ src: 'http://x.test/third.png', avatar: false })
    expect(sources(w)).toEqual([PICTURE_PLACEHOLDER])
  })
})
