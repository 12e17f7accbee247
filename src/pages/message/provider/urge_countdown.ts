import type { NetManager } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import { Log } from '@/utils/log';
import { CToast } from '@/views/toast';

/** Seconds before an urged item can be urged again. */
export const urgeSeconds = 60;

/**
 * The one-second urge countdown a state holder owns: item id → seconds left, in insertion order,
 * with the one periodic timer that counts it down. It outlives the pages that show it.
 */
export class UrgeCountdown {
  readonly entries = new Map<string, number>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onTick: () => void) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** A new countdown for the id; an id that is already counting keeps its value. */
  add(id: string): void {
    if (!this.entries.has(id)) this.entries.set(id, urgeSeconds);
  }

  /** Urges the item at the back end; an accepted urge starts its countdown. */
  urge(net: NetManager, id: string, massageType: unknown): void {
    net.post(
      apiPath`oa/business/urge/${id}`,
      { massageType },
      {},
      (result) => {
        Log.show(result);
        if (result.success !== true) return;
        CToast.info('催办成功');
        this.add(id);
        this.start();
      },
      (error) => Log.show(error),
    );
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    // a copy of the keys: entries are removed on the way
    for (const key of [...this.entries.keys()]) {
      const n = (this.entries.get(key) ?? 0) - 1;
      if (n <= 0) this.entries.delete(key);
      else this.entries.set(key, n);
    }
    if (this.entries.size === 0) this.stop();
    this.onTick();
  }
}
