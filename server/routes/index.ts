import type { RouteModule } from '../context';
import * as auth from './auth';
import * as orders from './orders';
import * as fleet from './fleet';
import * as profile from './profile';
import * as shipper from './shipper';
import * as ordering from './ordering';
import * as session from './session';
import * as signup from './signup';
import * as reports from './reports';
import * as content from './content';
import * as history from './history';
import * as gps from './gps';

// Each API area registers its own routes.
export const routeModules: RouteModule[] = [auth, orders, fleet, profile, shipper, ordering, session, signup, reports, content, history, gps];
