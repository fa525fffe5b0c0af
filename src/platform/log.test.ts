import { describe, it, expect, vi, afterEach } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { logger, redact, sourceOfFrame } from './log'
import { addLogSources } from '../../build/logSource'

const ownLines = readFileSync(fileURLToPath(import.meta.url), 'utf8').split('\n')
/** Line number of the statement tagged with a marker comment. */
const lineOf = (tag: string) => ownLines.findIndex((l) => l.includes(`// ${tag}`)) + 1

function capture() {
  const lines: unknown[][] = []
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) =>
      lines.push([level, ...args]),
    )
  }
  return lines
}

afterEach(() => vi.restoreAllMocks())

describe('logger', () => {
  it('starts every line with its level and the file and line of the call', () => {
    const lines = capture()
    logger.log('a', 1) // call-log
    logger.warn('b') // call-warn
    logger.error(new Error('c')) // call-error
    expect(lines).toEqual([
      ['log', `[log] [platform/log.test.ts:${lineOf('call-log')}]`, 'a', 1],
      ['warn', `[warn] [platform/log.test.ts:${lineOf('call-warn')}]`, 'b'],
      ['error', `[error] [platform/log.test.ts:${lineOf('call-error')}]`, 'c'],
    ])
  })

  it('finds the calling line from the stack where the build did not write it in', () => {
    const lines = capture()
    const { warn } = logger
    warn('direct') // call-direct
    expect(lines[0][1]).toBe(`[warn] [platform/log.test.ts:${lineOf('call-direct')}]`)
  })

  it('uses the source it is given', () => {
    const lines = capture()
    logger.at('pages/my/my.vue:40').error('x')
    expect(lines).toEqual([['error', '[error] [pages/my/my.vue:40]', 'x']])
  })

  it('never prints a secret it is handed', () => {
    const lines = capture()
    logger.log('login', {
      username: '13800000001',
      password: 'hunter22',
      data: { jwtToken: 'Bearer abc.def', userSig: 'sig-1', list: [{ code: '123456' }] },
    })
    logger.warn('header Authorization: Bearer eyJhbGciOi.payload.sig failed')
    const printed = JSON.stringify(lines)
    for (const secret of ['hunter22', 'abc.def', 'sig-1', '123456', 'eyJhbGciOi']) {
      expect(printed).not.toContain(secret)
    }
    expect(printed).toContain('13800000001')
  })
})

describe('redact', () => {
  it.each([
    [
      'secret keys at any depth',
      { a: { b: { password: 'p', newPassword: 'n', rePassword: 'r' } } },
      { a: { b: { password: '***', newPassword: '***', rePassword: '***' } } },
    ],
    [
      'tokens, signatures and codes',
      { jwtToken: 't', userSig: 's', signature: 'x', code: '1234', smsCode: '5' },
      { jwtToken: '***', userSig: '***', signature: '***', code: '***', smsCode: '***' },
    ],
    [
      'identity numbers',
      { idCardNumber: '110', identityCardNo: '220', idCardList: ['a'] },
      { idCardNumber: '***', identityCardNo: '***', idCardList: '***' },
    ],
    [
      'keys that only look alike stay',
      { barcode: '69', codeType: 5, batchCode: 'B1', takeCode: '8' },
      { barcode: '69', codeType: 5, batchCode: 'B1', takeCode: '8' },
    ],
    ['arrays of records', [{ token: 'x', id: 1 }], [{ token: '***', id: 1 }]],
    ['bearer credentials inside text', 'Authorization: Bearer abc123', 'Authorization: Bearer ***'],
    ['plain values', 42, 42],
  ])('masks %s', (_name, input, expected) => {
    expect(redact(input)).toEqual(expected)
  })

  it('cuts off nesting it does not inspect instead of printing it unchecked', () => {
    let deep: Record<string, unknown> = { token: 'deep-secret' }
    for (let i = 0; i < 10; i++) deep = { next: deep }
    expect(JSON.stringify(redact(deep))).not.toContain('deep-secret')

    const cyclic: Record<string, unknown> = { name: 'loop' }
    cyclic.self = cyclic
    expect(() => JSON.stringify(redact(cyclic))).not.toThrow()
  })

  it('keeps only the message of an error', () => {
    expect(redact(new Error('failed for Bearer xyz'))).toBe('failed for Bearer ***')
  })
})

describe('stack frames', () => {
  it.each([
    [
      '    at foo (http://127.0.0.1:5173/src/pages/index/index.vue?t=123:20:3)',
      'pages/index/index.vue:20',
    ],
    ['    at http://127.0.0.1:8080/assets/index-Dx9a.js:1:2345', 'index-Dx9a.js:1'],
    ['foo@http://127.0.0.1:5173/src/utils/request.ts:7:9', 'utils/request.ts:7'],
    ['    at Object.<anonymous> (/work/app/src/App.ts:12:5)', 'App.ts:12'],
    ['    at C:\\work\\app\\src\\main.ts:3:1', 'main.ts:3'],
    ['    at Array.map (<anonymous>)', null],
    ['Error', null],
  ])('reads %s', (frame, expected) => {
    expect(sourceOfFrame(frame)).toBe(expected)
  })
})

describe('build-time sources', () => {
  it('writes each call its own file and line, and nothing else', () => {
    const code = [
      "import { logger } from '@/platform/log'",
      "logger.log('a'); logger.warn('b')",
      "other.logger.log('not ours'); mylogger.error('nor this')",
      'const s = \'logger.log(\' + "logger.warn(" // logger.error(',
      '/* logger.log( */ const re = /[\'"]logger.log(/g',
      'const t = `logger.log( ${logger.warn(`${x}`)} logger.error(`',
      '  logger.error(a / b, { x: 1 })',
    ].join('\n')
    const out = addLogSources(code, 'utils/x.ts').split('\n')
    expect(out).toEqual([
      "import { logger } from '@/platform/log'",
      'logger.at("utils/x.ts:2").log(\'a\'); logger.at("utils/x.ts:2").warn(\'b\')',
      "other.logger.log('not ours'); mylogger.error('nor this')",
      'const s = \'logger.log(\' + "logger.warn(" // logger.error(',
      '/* logger.log( */ const re = /[\'"]logger.log(/g',
      'const t = `logger.log( ${logger.at("utils/x.ts:6").warn(`${x}`)} logger.error(`',
      '  logger.at("utils/x.ts:7").error(a / b, { x: 1 })',
    ])
  })

  it('touches only the script of a component, counting lines from the top of the file', () => {
    const sfc = [
      '<template>',
      '  <div @click="go">logger.log( in text</div>',
      '</template>',
      '<script setup lang="ts">',
      "logger.warn('w')",
      '</script>',
    ].join('\n')
    const out = addLogSources(sfc, 'pages/x/x.vue').split('\n')
    expect(out[1]).toBe('  <div @click="go">logger.log( in text</div>')
    expect(out[4]).toBe('logger.at("pages/x/x.vue:5").warn(\'w\')')
  })
})
