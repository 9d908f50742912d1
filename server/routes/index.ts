import type { RouteModule } from '../context';
import * as auth from './auth';
import * as orders from './orders';
import * as bidding from './bidding';
import * as deliveryOrders from './deliveryOrders';
import * as fleet from './fleet';
import * as profile from './profile';
import * as shipper from './shipper';
import * as ordering from './ordering';
import * as session from './session';
import * as history from './history';
import * as gps from './gps';
import * as signup from './signup';
import * as reports from './reports';
import * as content from './content';
import * as push from './push';

// Each API area registers its own routes.
export const routeModules: RouteModule[] = [
  auth, orders, bidding, deliveryOrders, fleet, profile, shipper, ordering, session, history, gps, signup, reports, content, push,
];
