import type { RouteSettings } from '@/channel/navigator';
import { routerMap, type PageRoute } from './router_map';

/** Answers a route name with its route, or with nothing when the table lacks the trimmed name. */
export function routeFactory(settings: RouteSettings, uniqueId: string | null): PageRoute | null {
  const name = (settings.name ?? '').trim();
  const builder = routerMap().get(name);
  return builder ? builder(settings, uniqueId) : null;
}
