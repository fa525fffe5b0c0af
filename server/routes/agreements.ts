// The agreement pages the app links to: one page layout, the demo texts as data.
import type { RouteModule } from '../context.ts'
import { fail } from '../context.ts'

/**
 * Both fields hold plain text: renderPage escapes them and numbers the clauses by their place in
 * the array, so an entry carries neither markup nor its own numbering.
 */
interface Agreement {
  title: string
  clauses: string[]
}

/**
 * Keyed by the last segment of the page's address, extension included, because the route looks up
 * the file parameter exactly as it arrives. Renaming a key therefore moves the page, and links to
 * the old name get the 404.
 */
const AGREEMENTS: Record<string, Agreement> = {
  'fwxy.html': {
    title: '沐禾服务协议',
    clauses: [
      '本协议是您与沐禾平台之间就使用沐禾医师端各项服务所订立的约定。',
      '您在注册、登录和使用本应用时，应当提供真实、准确的身份与执业信息，并妥善保管账号与密码。',
      '平台为医师和药师提供在线问诊、处方、审方及门店管理等工具，您应在执业范围内依法依规使用。',
    ],
  },
  'hlwzlfx.html': {
    title: '互联网诊疗风险告知及知情同意书',
    clauses: [
      '互联网诊疗受限于无法面对面查体等条件，诊疗意见可能与线下就诊存在差异。',
      '急危重症患者不适用互联网诊疗，请立即前往线下医疗机构就诊。',
      '患者确认已了解上述风险，并自愿接受互联网诊疗服务。',
    ],
  },
  'ptspfb.html': {
    title: '平台视频发布规范',
    clauses: [
      '发布的健康科普视频应内容真实、科学，不得含有虚假或夸大宣传。',
      '不得发布涉及患者隐私、未经授权的肖像或他人作品的内容。',
      '违反本规范的视频将被下架，情节严重的将限制发布功能。',
    ],
  },
  'smsq.html': {
    title: '实名授权协议',
    clauses: [
      '为完成实名认证，您授权平台收集并核验您的姓名、身份证号码及相关证件信息。',
      '上述信息仅用于身份核验与执业资质审核，不会用于其他目的。',
      '您可以在设置中查询或申请更正您的实名信息。',
    ],
  },
  'yaoshirz.html': {
    title: '药师入驻沐禾平台执业规范',
    clauses: [
      '入驻药师应具备有效的药师资格与注册证明。',
      '药师应按规定审核处方的合法性、规范性与适宜性，对不合理处方应予驳回并说明理由。',
      '药师应按审核结果调配、复核和发放药品，并如实记录审核过程。',
    ],
  },
  'yhxy.html': {
    title: '用户协议',
    clauses: [
      '欢迎使用沐禾医师端。使用本应用即表示您已阅读并同意本协议。',
      '您不得利用本应用从事违反法律法规或损害他人合法权益的活动。',
      '平台可根据业务需要更新本协议，更新后的版本将在应用内公布。',
    ],
  },
  'yhzx.html': {
    title: '沐禾平台账号注销协议',
    clauses: [
      '注销账号前，请确认账号内没有未完成的问诊、处方或订单。',
      '账号注销后，相关的个人信息将按法律规定删除或匿名化处理，且无法恢复。',
      '注销申请提交后，平台将在核验身份后处理。',
    ],
  },
  'ysrz.html': {
    title: '医师入驻沐禾平台执业规范',
    clauses: [
      '入驻医师应具备有效的医师资格证书与执业证书，并在注册的执业范围内提供服务。',
      '医师应认真询问病情，规范书写病历与处方，不得开具与病情不符的药品。',
      '医师应保护患者隐私，不得泄露在诊疗中获知的患者信息。',
    ],
  },
  'yszc.html': {
    title: '隐私政策',
    clauses: [
      '我们重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的信息。',
      '为提供服务，我们可能需要获取您的手机号码、位置信息以及相机、麦克风等权限，您可以随时在系统设置中关闭。',
      '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
    ],
  },
  'yyxz.html': {
    title: '预约须知',
    clauses: [
      '预约成功后，请在预约时段内保持通讯畅通，医师将按排队顺序接诊。',
      '如需取消预约，请在接诊开始前操作。',
      '超过预约时段未响应的，本次预约可能被自动取消。',
    ],
  },
  'ziqu.html': {
    title: '自取协议',
    clauses: [
      '选择到店自取的订单，请凭取货码在门店营业时间内取货。',
      '取货时请当面核对药品名称、规格与数量。',
      '超过保留期限未取货的订单，门店可按规定取消并退款。',
    ],
  },
}

/**
 * Works in a single pass, so the ampersand written by one replacement is not escaped again: "A &
 * B" becomes "A &amp; B". The non-null assertion holds because the pattern matches just the five
 * characters that are keys of the lookup object; add to both together.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

function renderPage({ title, clauses }: Agreement): string {
  const t = escapeHtml(title)
  // Each clause is escaped before it is wrapped, since escaping the joined text would turn the
  // paragraph tags into visible characters. The index starts at 0, so the first clause is shown as
  // "1.".
  const body = clauses.map((c, i) => `    <p>${i + 1}. ${escapeHtml(c)}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${t}</title>
    <style>
      body { margin: 0; padding: 16px 20px 32px; font: 15px/1.7 system-ui, sans-serif; color: #333; }
      h1 { font-size: 20px; margin: 8px 0 4px; }
      .note { color: #999; font-size: 13px; }
    </style>
  </head>
  <body>
    <h1>${t}</h1>
    <p class="note">演示环境的占位文本，正式条款以平台发布的版本为准。</p>
${body}
  </body>
</html>
`
}

/**
 * Pages are rendered once, when the module loads, so a request costs one lookup. A Map also has no
 * inherited entries to find by key: a file named "constructor" misses here, where indexing a plain
 * object would return a function.
 */
const PAGES = new Map(Object.entries(AGREEMENTS).map(([file, a]) => [file, renderPage(a)]))

const routes: RouteModule = (app) => {
  // Opened by plain links from the app, so no token is asked for.
  app.get<{ Params: { file: string } }>(
    '/vemra/webApp/html/:file',
    { config: { public: true } },
    async (req, reply) => {
      const page = PAGES.get(req.params.file)
      if (page === undefined) return reply.code(404).send(fail(404, '页面不存在'))
      // Fastify sends a bare string as plain text unless a type is set, and the browser would then
      // show the markup itself.
      return reply.type('text/html; charset=utf-8').send(page)
    },
  )
}
export default routes
