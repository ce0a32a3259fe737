/*
 * Answers a liveness check and tells which seed is loaded.
 */
import type { RouteModule } from '../context'

const health: RouteModule = (app, ctx) => {
  app.get('/health', async () => ({ ok: true, seed: ctx.seed }))
}
export default health
