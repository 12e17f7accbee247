import { ChangeNotifier } from '@/utils/provider/change_notifier';

export interface RouteSettings {
  /** The route name as asked for (the route factory trims it). */
  name: string | null;
  arguments: unknown;
}

/** What the container stack needs of a route; the app root's routes carry their page too. */
export interface NavRoute {
  settings: RouteSettings;
  /** An opaque route hides the pages below it. */
  opaque: boolean;
  /** Loads the page's code; the bridge pushes the container once it is there (routes without it push at once). */
  loadPage?(): Promise<unknown>;
  /** Whether the page's code is already there. */
  pageLoaded?(): boolean;
}

export type RouteFactory = (settings: RouteSettings, uniqueId: string | null) => NavRoute | null;

export interface PageContainer {
  id: string;
  route: NavRoute;
  /** Set when the host opened this container: its id on the host side. */
  hostContainerId: string | null;
  /** Completes the opener's wait when the page closes. */
  resolve: ((value: unknown) => void) | null;
}

/** The module's stack of page containers, top last. */
export class ContainerStack extends ChangeNotifier {
  private items: PageContainer[] = [];

  get containers(): readonly PageContainer[] {
    return this.items;
  }

  get top(): PageContainer | undefined {
    return this.items[this.items.length - 1];
  }

  push(container: PageContainer): void {
    this.items = [...this.items, container];
    this.notifyListeners();
  }

  popTop(): PageContainer | undefined {
    const top = this.top;
    if (!top) return undefined;
    this.items = this.items.slice(0, -1);
    this.notifyListeners();
    return top;
  }

  replaceTop(container: PageContainer): PageContainer | undefined {
    const old = this.top;
    this.items = old ? [...this.items.slice(0, -1), container] : [container];
    this.notifyListeners();
    return old;
  }

  remove(id: string): PageContainer | undefined {
    const found = this.items.find((c) => c.id === id);
    if (!found) return undefined;
    this.items = this.items.filter((c) => c.id !== id);
    this.notifyListeners();
    return found;
  }

  /** The top container and, under each non-opaque one, the next below. */
  visible(): PageContainer[] {
    const out: PageContainer[] = [];
    for (let i = this.items.length - 1; i >= 0; i--) {
      out.push(this.items[i]);
      if (this.items[i].route.opaque) break;
    }
    return out;
  }
}
