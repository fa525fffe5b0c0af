// The chat relay's WebSocket. The socket itself is open to all; every session must log in with a
// signature this back end issued before it can do anything.
import type { RouteModule } from '../context.ts'
import { relayOf } from '../relay/index.ts'

const routes: RouteModule = (app, ctx) => {
  const relay = relayOf(ctx)
  app.get('/im/ws', { websocket: true, config: { public: true } }, (socket, req) =>
    relay.accept(socket, req.host),
  )
  app.addHook('onClose', async () => relay.close())
}
export default routes
