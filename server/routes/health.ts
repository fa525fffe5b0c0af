/*
 * Registers one GET route, marked public, that answers up: true.
 */
import type { RouteModule } from '../context.ts'
import { ok } from '../context.ts'

const routes: RouteModule = (app) => {
  app.get('/vemra/health', { config: { public: true } }, async () => ok({ up: true }))
}
export default routes
