import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE } from '@/config/routes'
import { doctorType, physicanType } from '@/config/roles'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/pages'
import { showModal } from '@/platform/ui'
import {
  createAppPinia,
  installStores,
  useAppInfoStore,
  useChatStore,
  useInquiryStore,
  useUserStore,
} from './index'
import { USER_STORAGE_KEY } from './modules/user'
import type { ConversationLike, DeviceCallInvitation } from './modules/chat'

vi.mock('@/platform/pages', () => ({
  reLaunch: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
}))

// The real modal, but answered by the test.
const answers: boolean[] = []
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>()
  return {
    ...real,
    showModal: vi.fn(async () => {
      const confirm = answers.shift() ?? false
      return { confirm, cancel: !confirm }
    }),
  }
})

beforeEach(() => {
  clearStorageSync()
  setActivePinia(createPinia())
  vi.mocked(showModal).mockClear()
  vi.mocked(reLaunch).mockClear()
  answers.length = 0
})

const conv = (id: string, userID?: string, unreadCount = 0) =>
  ({
    conversationID: id,
    unreadCount,
    ...(userID === undefined ? {} : { userProfile: { userID, nick: '', avatar: '', role: 0 } }),
  }) as ConversationLike

describe('user store', () => {
  it('derives the name and avatar from the first non-empty field', () => {
    const user = useUserStore()
    expect([user.username, user.userAvatar]).toEqual(['', ''])
    user.setData('userInfo', { id: 35, nickName: '小李', name: '', avatarUrl: 'a.png' })
    expect([user.username, user.userAvatar]).toEqual(['小李', 'a.png'])
    user.setData('userInfo', {
      id: 35,
      occupationName: '李医生',
      occupationAvatarUrl: 'o.png',
      avatarUrl: 'a.png',
    })
    expect([user.username, user.userAvatar]).toEqual(['李医生', 'o.png'])
    user.setData('userInfo', { id: 35 })
    expect(user.username).toBe('35')
  })

  it('resetUser logs out but keeps the role and the check-up items', () => {
    const user = useUserStore()
    user.setData('userType', physicanType)
    user.setData('doctor_detection_items', [{ id: 1 }])
    user.$patch({
      isLogin: true,
      jwtToken: 'Bearer t',
      tenantType: 2,
      userInfo: { id: 3 },
      appStoreInfo: { storeId: 11 },
    })
    user.resetUser()
    expect(user.getData('userType')).toBe(physicanType)
    expect(user.doctor_detection_items).toEqual([{ id: 1 }])
    expect([
      user.isLogin,
      user.jwtToken,
      user.tenantType,
      user.userInfo,
      user.appStoreInfo,
    ]).toEqual([false, '', 0, {}, {}])
  })

  it('survives a reload: saved after every change, restored by a fresh start', () => {
    const user = useUserStore()
    user.setData('jwtToken', 'Bearer abc')
    user.userInfo.name = '王芳' // a nested change is saved too
    user.setData('userType', physicanType)
    expect(getStorageSync<Record<string, unknown>>(USER_STORAGE_KEY)).toMatchObject({
      jwtToken: 'Bearer abc',
      userType: physicanType,
    })

    createAppPinia()
    const restored = useUserStore()
    expect(restored).not.toBe(user)
    expect([restored.jwtToken, restored.userInfo.name, restored.userType]).toEqual([
      'Bearer abc',
      '王芳',
      physicanType,
    ])
  })

  it.each([
    [
      'an entry of the user record',
      (u: ReturnType<typeof useUserStore>) => (u.userInfo.name = '李雷'),
      { userInfo: { name: '李雷' } },
    ],
    [
      'a new entry of the store record',
      (u: ReturnType<typeof useUserStore>) => (u.appStoreInfo.storeId = 7),
      { appStoreInfo: { storeId: 7 } },
    ],
    [
      'a record set anew',
      (u: ReturnType<typeof useUserStore>) => u.setData('userInfo', { id: 3 }),
      { userInfo: { id: 3 } },
    ],
    [
      'a log-out',
      (u: ReturnType<typeof useUserStore>) => u.resetUser(),
      { userInfo: {}, isLogin: false },
    ],
  ])('saves %s at once', (_, change, saved) => {
    const user = useUserStore()
    user.setData('isLogin', true)
    change(user)
    expect(getStorageSync<Record<string, unknown>>(USER_STORAGE_KEY)).toMatchObject(saved)
  })

  it('ignores a saved record of the wrong shape', () => {
    setStorageSync(USER_STORAGE_KEY, {
      userType: 9,
      userInfo: 'x',
      jwtToken: 5,
      isLogin: 'yes',
      appStoreInfo: [1],
    })
    const user = useUserStore()
    expect([user.userType, user.userInfo, user.jwtToken, user.isLogin, user.appStoreInfo]).toEqual([
      doctorType,
      {},
      '',
      false,
      {},
    ])
  })
})

describe('chat and inquiry derivations', () => {
  function doctorWithPatients() {
    useInquiryStore().setData('currentPatientList', [
      { userId: 101, type: 15 },
      { userId: '102', type: 8 },
    ])
  }

  it('lists the current patients (tagged with their type) and the system conversation, in order', () => {
    doctorWithPatients()
    const chat = useChatStore()
    chat.setData('allConversation', [
      conv('C2Cuser103', 'user103', 4), // no longer a current patient
      conv('C2Cuser102', 'user102', 2),
      conv('C2Csystem', 'system', 1),
      conv('C2Cuser101', 'user101', 3),
    ])
    expect(chat.currentConversation.map((c) => [c.conversationID, c.inquiry_type])).toEqual([
      ['C2Cuser102', 8],
      ['C2Csystem', undefined],
      ['C2Cuser101', 15],
    ])
    expect(chat.currentUnreadMessage).toBe(6)
  })

  it('skips a conversation without a profile instead of emptying the list', () => {
    doctorWithPatients()
    const chat = useChatStore()
    chat.setData('allConversation', [
      conv('GROUP11_5'),
      conv('C2Cuser101', 'user101', 1),
      conv('C2Csystem'),
    ])
    expect(chat.currentConversation.map((c) => c.conversationID)).toEqual([
      'C2Cuser101',
      'C2Csystem',
    ])
  })

  it('gives a pharmacist no doctor list and no unread count', () => {
    doctorWithPatients()
    useUserStore().setData('userType', physicanType)
    const chat = useChatStore()
    chat.setData('allConversation', [
      conv('C2Cuser101', 'user101', 5),
      conv('C2Csystem', 'system', 2),
    ])
    expect(chat.currentConversation).toEqual([])
    expect(chat.currentUnreadMessage).toBe(0)
  })

  it('finds the current patient of the open conversation', () => {
    doctorWithPatients()
    const chat = useChatStore()
    chat.setData('conversationActive', conv('C2Cuser102', 'user102'))
    expect(chat.currentPatient).toEqual({ userId: '102', type: 8 })
    chat.setData('conversationActive', conv('C2Cuser103', 'user103'))
    expect(chat.currentPatient).toBeUndefined()
    chat.setData('conversationActive', conv('GROUP1'))
    expect(chat.currentPatient).toEqual({})
  })

  it('resetCount puts every counter back to zero', () => {
    const inquiry = useInquiryStore()
    inquiry.statistics.inquriy.clinicTodayCount = 4
    inquiry.statistics.attention.fansCount = 9
    inquiry.resetCount()
    expect(Object.values(inquiry.statistics.inquriy).every((n) => n === 0)).toBe(true)
    expect(inquiry.statistics.attention).toEqual({ fansCount: 0, followCount: 0, praiseCount: 0 })
  })
})

describe('invitation queue', () => {
  const invite = (inviter: string, inviteID: string, userName = ''): DeviceCallInvitation => ({
    inviter,
    inviteID,
    data: { deviceName: '一号药柜', userName },
  })
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('keeps one entry per inviter and opens one modal for it', async () => {
    const chat = useChatStore()
    chat.push_trtc_wait_signaling(invite('user201', 'a', '张三'))
    chat.push_trtc_wait_signaling(invite('user201', 'b', '张三'))
    chat.push_trtc_wait_signaling(invite('user202', 'c'))
    expect(chat.trtc_wait_signaling.map((i) => i.inviteID)).toEqual(['b', 'c'])
    expect(vi.mocked(showModal).mock.calls.map(([o]) => [o.title, o.content])).toEqual([
      ['您有新的通话邀请，请及时处理', '一号药柜：张三'],
      ['您有新的通话邀请，请及时处理', '一号药柜'],
    ])
  })

  it('confirming opens the pending-call list, unless a call started meanwhile', async () => {
    const chat = useChatStore()
    answers.push(true)
    chat.push_trtc_wait_signaling(invite('user201', 'a'))
    await settle()
    expect(reLaunch).toHaveBeenCalledWith({ url: `/${PAGE.acceptance}` })

    vi.mocked(reLaunch).mockClear()
    chat.set_calling(true)
    answers.push(true)
    chat.push_trtc_wait_signaling(invite('user202', 'b'))
    await settle()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('cancelling keeps the invitation; accepting and splicing remove it', async () => {
    const chat = useChatStore()
    answers.push(false)
    chat.push_trtc_wait_signaling(invite('user201', 'a'))
    chat.push_trtc_wait_signaling(invite('user202', 'b'))
    await settle()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(chat.trtc_wait_signaling).toHaveLength(2)
    chat.accept_signaling(invite('user201', 'a2'))
    expect(chat.trtc_calling_signaling.inviteID).toBe('a2')
    // An inviter who is not queued leaves the queue as it is.
    chat.splice_trtc_wait_signaling({ inviter: 'nobody' })
    expect(chat.trtc_wait_signaling.map((i) => i.inviteID)).toEqual(['b'])
    chat.splice_trtc_wait_signaling({ inviter: 'user202' })
    expect(chat.trtc_wait_signaling).toEqual([])
  })
})

describe('page properties', () => {
  it('reach every template and follow the store', async () => {
    const Page = defineComponent({
      template:
        '<p>{{ userInfo.name }}|{{ appStoreInfo.storeName }}|{{ bgurl }}|{{ imgUrl_base }}|{{ $util.getGender(1) }}</p>',
    })
    const wrapper = mount(Page, { global: { plugins: [{ install: installStores }] } })
    expect(wrapper.text()).toMatch(/^\|\|.*\/vemra\/static\|\.\/static\/img\|男$/)
    const user = useUserStore()
    user.setData('userInfo', { name: '李明' })
    user.setData('appStoreInfo', { storeName: '沐禾大药房' })
    await nextTick()
    expect(wrapper.text()).toMatch(/^李明\|沐禾大药房\|/)
  })

  it('appInfo knows the platform and the installed version', () => {
    const info = useAppInfoStore()
    expect(info.getData('isIos')).toBe(false)
    expect(info.apkInfo.wgtVersion).toBe('1.0.12')
  })
})
