import type { RouteModule } from '../context'
import { PAYSIM_PATH } from '../../src/contract/paysim'
import { fieldsOf } from '../bodies'
import { completeOrder } from '../rest/orders'

// The payment service's stand-in: the pay sheet posts the order text it was
// handed, and the order is paid. Like a payment gateway it asks for no login:
// the order text names the order, and the order names whom to credit.
const paysim: RouteModule = (app, ctx) => {
  app.post(PAYSIM_PATH, async (req) => completeOrder(ctx.world, fieldsOf(req.body).orderInfo))
}
export default paysim
