/** A feed request that was let through; stale once a newer refresh has started. */
export type LoadTicket = { readonly kind: 'refresh' | 'page'; readonly generation: number };

/**
 * Keeps the feed's requests from stepping on each other. A refresh always goes ahead and makes
 * every request still on its way stale; a next page goes only when nothing else is loading.
 * It also remembers whether the server has filled the list, after which the cached first page
 * must not be shown any more.
 */
export class FeedLoadGate {
  private generation = 0;
  private refreshing: LoadTicket | null = null;
  private paging: LoadTicket | null = null;
  /** A reply from the server has been put into the list. */
  serverApplied = false;

  /** Starts a refresh; returns whether a next page was still on its way (it is now dropped). */
  beginRefresh(): { ticket: LoadTicket; droppedPage: boolean } {
    this.generation++;
    const droppedPage = this.paging !== null;
    this.paging = null;
    this.refreshing = { kind: 'refresh', generation: this.generation };
    return { ticket: this.refreshing, droppedPage };
  }

  /** Starts a next page, or refuses (null) while a refresh or another page is loading. */
  beginPage(): LoadTicket | null {
    if (this.refreshing || this.paging) return null;
    this.paging = { kind: 'page', generation: this.generation };
    return this.paging;
  }

  get isRefreshing(): boolean {
    return this.refreshing !== null;
  }

  /** Whether the reply to `ticket` may still change the list; ends the ticket either way. */
  settle(ticket: LoadTicket): boolean {
    if (ticket.kind === 'refresh') {
      if (this.refreshing !== ticket) return false;
      this.refreshing = null;
      return true;
    }
    if (this.paging !== ticket) return false;
    this.paging = null;
    return true;
  }
}
