import { HostBridge } from '@/channel/host_bridge';
import { XScreen } from '@/utils/x_screen';
import { routeFactory } from './route_factory';

/** The app binding: joins the page toolkit to the host bridge so the bridge sees routes and lifecycle. */
export class CustomQuilletBinding {
  private static bound: CustomQuilletBinding | undefined;

  static ensureInitialized(): CustomQuilletBinding {
    if (!CustomQuilletBinding.bound) {
      const bridge = HostBridge.instance;
      bridge.setRouteFactory(routeFactory);
      bridge.onSafeArea = (top, bottom) => XScreen.setHostInsets(top, bottom);
      CustomQuilletBinding.bound = new CustomQuilletBinding();
    }
    return CustomQuilletBinding.bound;
  }
}
