// Which addresses the in-app web page loads: pages of the back end and its agreement host only.
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrl, setApiUrl } from '@/config'
import { AGREEMENT_LINKS } from '@/composables/agreementLinks'
import { allowedWebAddress } from './webAddress'

const before = apiUrl
afterEach(() => setApiUrl(before))

describe('allowedWebAddress', () => {
  it('lets the agreement pages and other back-end pages through', () => {
    setApiUrl('https://api.example.test:8443')
    expect(allowedWebAddress(AGREEMENT_LINKS.yszc.url)).toBe(
      'https://api.example.test:8443/vemra/webApp/html/yszc.html',
    )
    expect(allowedWebAddress('  https://api.example.test:8443/vemra/help?a=1#b ')).toBe(
      'https://api.example.test:8443/vemra/help?a=1#b',
    )
  })

  it.each([
    ['another site', 'https://evil.example.test/vemra/webApp/html/yszc.html'],
    ['the same host on another port', 'https://api.example.test/vemra/webApp/html/yszc.html'],
    ['the same host over plain http', 'http://api.example.test:8443/x'],
    ['a login in front of another host', 'https://api.example.test:8443@evil.example.test/'],
    ['a login on the back end', 'https://user:pw@api.example.test:8443/'],
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: disguised', ' JavaScript:https://api.example.test:8443/'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/vemra/webApp/html/yszc.html'],
    ['a protocol-relative address', '//api.example.test:8443/x'],
    ['nothing', ''],
    ['no text at all', undefined],
  ])('refuses %s', (_, address) => {
    setApiUrl('https://api.example.test:8443')
    expect(allowedWebAddress(address)).toBeNull()
  })
})
