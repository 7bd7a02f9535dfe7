import type { RefreshController } from '../../platform/controllers';

/** A load of a list that was let through; stale once a newer refresh has started. */
export type LoadTicket = { readonly kind: 'refresh' | 'page' };

/**
 * Keeps the loads of a paged list from stepping on each other. A refresh always goes ahead and
 * makes every load still on its way stale, so a next page asked before it never lands on the
 * list it replaced; a next page goes only while nothing else is loading.
 */
export class LoadGate {
  private refreshing: LoadTicket | null = null;
  private paging: LoadTicket | null = null;

  /** Starts a refresh; returns whether a next page was still on its way (it is now dropped). */
  beginRefresh(): { ticket: LoadTicket; droppedPage: boolean } {
    const droppedPage = this.paging !== null;
    this.paging = null;
    this.refreshing = { kind: 'refresh' };
    return { ticket: this.refreshing, droppedPage };
  }

  /** Starts a next page, or refuses (null) while a refresh or another page is loading. */
  beginPage(): LoadTicket | null {
    if (this.refreshing || this.paging) return null;
    this.paging = { kind: 'page' };
    return this.paging;
  }

  /** A refresh for the list of `controller`: the footer of a page it drops stops spinning. */
  refresh(controller: RefreshController): LoadTicket {
    const { ticket, droppedPage } = this.beginRefresh();
    if (droppedPage) controller.loadComplete();
    return ticket;
  }

  /**
   * A next page for the list of `controller`, or null while the list is loading; the footer the
   * list frame set spinning for a page refused during a refresh stops (the refresh brings page one).
   */
  nextPage(controller: RefreshController): LoadTicket | null {
    const ticket = this.beginPage();
    if (!ticket && this.isRefreshing && controller.footerStatus === 'loading') controller.loadComplete();
    return ticket;
  }

  get isRefreshing(): boolean {
    return this.refreshing !== null;
  }

  /** Whether `ticket` is still the load under way; for the steps of a load before its last. */
  isCurrent(ticket: LoadTicket): boolean {
    return ticket === this.refreshing || ticket === this.paging;
  }

  /** Whether the reply to `ticket` may still change the list; ends the ticket either way. */
  settle(ticket: LoadTicket): boolean {
    if (ticket === this.refreshing) {
      this.refreshing = null;
      return true;
    }
    if (ticket === this.paging) {
      this.paging = null;
      return true;
    }
    return false;
  }
}
