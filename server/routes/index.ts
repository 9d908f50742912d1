import type { RouteModule } from '../context';

// Each API area registers its own routes; add a module here.
export const routeModules: RouteModule[] = [];
