/** What a pager view offers its controller while it is shown. */
export interface PagerClient {
  /** Shows a page at once; `notify` false keeps the view's page-change callback quiet. */
  jumpTo(index: number, notify: boolean): void;
}

/**
 * Drives a swipe pager from outside it: knows the page shown, jumps to a page, and tells whether
 * a pager is attached (a controller outlives its view, so a late jump finds no client).
 */
export class PageController {
  private current: number;
  private client: PagerClient | null = null;

  constructor(readonly initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  get hasClients(): boolean {
    return this.client !== null;
  }

  /** Jumps to a page; the pager reports the change when it differs from the page shown. */
  jumpToPage(index: number, { notify = true }: { notify?: boolean } = {}): void {
    if (this.client) this.client.jumpTo(index, notify);
    else this.current = index;
  }

  attach(client: PagerClient): () => void {
    this.client = client;
    return () => {
      if (this.client === client) this.client = null;
    };
  }

  /** The pager's report of the page it now shows. */
  settle(index: number): void {
    this.current = index;
  }
}
