// The login/register form's state and its checks and calls; shared by the form and its tests.
import { reactive, ref } from 'vue'
import { passwordLogin, phoneCodeLogin, phoneRegister, type LoginAnswer } from '@/api/account'
import { loginEntry } from '@/common/js/userJs'
import { logger } from '@/platform/log'
import { showToast } from '@/platform/ui'
import { toastRefusal, toastText } from '@/platform/toast'
import { useUserStore } from '@/store/modules/user'
import { transformPassword } from '@/utils/transformPassword'
import { PASSWORD_RULE_MESSAGE, mobile, passwordRule } from '@/utils/validate'
import type { ResponseEnvelope } from '@/api/envelope'
import { navBack } from '@/composables/navBack'
import { useSingleFlight } from '@/composables/useSingleFlight'

export interface SignIn {
  phone: string
  code: string
  password: string
  rePassword: string
}

/** 1 SMS-code login, 2 password login, 3 registration. */
export type CheckKind = 1 | 2 | 3

export interface CheckFailure {
  message: string
  duration?: number
}

/** The form check, in its fixed order; the first failure ends the attempt. */
export function checkSignIn(kind: CheckKind, form: SignIn, pass: boolean): CheckFailure | null {
  if (!form.phone) return { message: '请先输入手机号' }
  if (!mobile(form.phone)) return { message: '手机号格式不正确' }
  if (kind !== 2) {
    if (!pass) return { message: '请先完成验证' }
    if (!form.code) return { message: '验证码不能为空' }
  }
  if (kind !== 1 && !form.password) return { message: '请先输入密码' }
  if (kind === 3) {
    // Blanks count, in the rule and in the comparison.
    if (!passwordRule(form.password)) return { message: PASSWORD_RULE_MESSAGE, duration: 2500 }
    if (form.password !== form.rePassword) return { message: '两次密码不一致' }
  }
  return null
}

export const AGREEMENT_MESSAGE = '请勾选同意协议'

export function useLoginForm() {
  const user = useUserStore()
  /** One record for every tab: switching tabs never clears it. */
  const signIn = reactive<SignIn>({ phone: '', code: '', password: '', rePassword: '' })
  /** 0 "登录", 1 "注册". */
  const selectIndex = ref(0)
  /** 0 "验证码登录", 1 "密码登录". */
  const tabCurrentIndex = ref(0)
  /** The slider captcha was passed; stays so while the form lives. */
  const pass = ref(false)
  /** true = masked: 1 login password, 2 registration password, 3 repeat. */
  const eyes = reactive({ showPass1: true, showPass2: true, showPass3: true })
  // A second tap while a call runs sends nothing.
  const { busy: isLoading, once: send } = useSingleFlight(async (kind: CheckKind) => {
    const userType = user.userType
    try {
      let res: ResponseEnvelope<LoginAnswer>
      if (kind === 1) {
        res = await phoneCodeLogin({ phone: signIn.phone, code: signIn.code, userType })
      } else if (kind === 2) {
        res = await passwordLogin({
          username: signIn.phone,
          password: transformPassword(signIn.password),
          userType,
        })
      } else {
        res = await phoneRegister({
          phone: signIn.phone,
          password: transformPassword(signIn.password),
          code: signIn.code,
          userType,
        })
      }
      if (res?.status === 200) {
        if (kind === 3) showToast({ title: '注册成功', icon: 'success' })
        loginEntry(res.data).catch((e: unknown) => logger.warn('loginEntry', e))
        void navBack()
      } else {
        toastRefusal(res)
      }
    } catch (e) {
      // A transport failure: the request function has shown its toast.
      logger.warn('login call failed', e)
    }
  })

  function attempt(kind: CheckKind, agreed: boolean): void {
    if (!agreed) return toastText(AGREEMENT_MESSAGE)
    const failure = checkSignIn(kind, signIn, pass.value)
    if (failure) return toastText(failure.message, failure.duration)
    void send(kind)
  }

  /** "登录": code login on the first sub-tab, password login on the second. */
  function handleLogin(agreed: boolean): void {
    attempt(tabCurrentIndex.value === 0 ? 1 : 2, agreed)
  }

  /** "注册/登录". */
  function handleRegister(agreed: boolean): void {
    attempt(3, agreed)
  }

  return {
    signIn,
    selectIndex,
    tabCurrentIndex,
    pass,
    eyes,
    isLoading,
    handleLogin,
    handleRegister,
  }
}
