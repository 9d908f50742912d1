import type { AppContext } from '../app/context';
import { createNewOrderService, type NewOrderService } from '../services/newOrderService';

/** Where an order screen opened without an order being composed sends the shipper. */
export { ORDER_START as VEHICLE_CHOICE } from '../app/firstScreen';

/**
 * The order the shipper is composing: one form for the whole run, built the first time an order screen
 * asks for it and kept on the context, so that it travels with the order screens and not in the app's entry.
 */
export function newOrderForm(ctx: AppContext): NewOrderService {
  return (ctx.newOrder ??= createNewOrderService(ctx));
}
