// Chat and call credentials: the app id, and signatures for the logged-in user's own chat account.
import type { RouteModule } from '../context.ts'
import { fail, ok, userOf } from '../context.ts'
import { ACCOUNT_PREFIX, relayOf } from '../relay/index.ts'

const routes: RouteModule = (app, ctx) => {
  const relay = relayOf(ctx)

  app.get('/clinic/tencentRtc/getSdkAppId', async () => ok(relay.appId))

  app.get<{ Params: { account: string } }>(
    '/clinic/tencentRtc/generateUserSig/:account',
    async (req) => {
      const user = userOf(req)
      // Only the token's own account: a signature for anyone else would let the caller chat as them.
      if (req.params.account !== `${ACCOUNT_PREFIX}${user.id}`)
        return fail(403, '无权获取该账号的签名')
      return ok(ctx.signAccount(req.params.account))
    },
  )
}
export default routes
