import type { AppContext } from '../../app/context';
import type { Tree } from '../../app/screens';
import { treeOf } from '../../app/roles';

type Deps = Pick<AppContext, 'store' | 'nav'>;

function storeOrderId({ store }: Deps, id: number | string | undefined): void {
  if (id !== undefined && id !== null) store.set('order_id', id);
}

/**
 * A row's detail or confirmation, in the home's own tree. A stored role of another tree opens nothing:
 * its home is elsewhere, and the tree guard brings the user there.
 */
export function openOrder(ctx: Deps, tree: Tree, id: number | string | undefined, screen: 'orderDetail' | 'confirmation'): void {
  storeOrderId(ctx, id);
  if (treeOf(ctx.store.get('userrole')) !== tree) return;
  ctx.nav.goUrl(`/${tree}/dash/${id ?? ''}/${screen}`);
}

export { storeOrderId };
