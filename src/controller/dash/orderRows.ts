import type { AppContext } from '../../app/context';
import type { Tree } from '../../app/screens';
import { treeOf } from '../../app/roles';

type Deps = Pick<AppContext, 'store' | 'nav'>;

/** The trees whose homes list orders to handle: the partner's and the driver's. */
type StaffTree = Extract<Tree, 'main' | 'tabs'>;

const ORDER_SCREENS = {
  main: { orderDetail: 'main.orderDetail', confirmation: 'main.confirmation' },
  tabs: { orderDetail: 'tabs.orderDetail', confirmation: 'tabs.confirmation' },
} as const;

function storeOrderId({ store }: Deps, id: number | string | undefined): void {
  if (id !== undefined && id !== null) store.set('order_id', id);
}

/**
 * A row's detail or confirmation, in the home's own tree. A stored role of another tree opens nothing:
 * its home is elsewhere, and the tree guard brings the user there.
 */
export function openOrder(ctx: Deps, tree: StaffTree, id: number | string | undefined, screen: 'orderDetail' | 'confirmation'): void {
  storeOrderId(ctx, id);
  if (treeOf(ctx.store.get('userrole')) !== tree) return;
  ctx.nav.go(ORDER_SCREENS[tree][screen], { id });
}

export { storeOrderId };
