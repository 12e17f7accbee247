import type { ArgMap } from '@/channel/wire';

/** Every routed page gets its route's argument map as `data` (an empty map when there was none). */
export interface PageProps {
  data: ArgMap;
}
