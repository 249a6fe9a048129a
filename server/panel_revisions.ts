/**
 * A count per poll panel, moved on whenever an order enters, leaves or changes in it, so a poll can
 * tell "unchanged" without reading its list. The generation tells this run's counts from another's.
 */
import { randomBytes } from 'node:crypto';
import { PANEL_NAMES, panelsOf, type PanelName } from './order_rules.ts';
import type { Order } from './records.ts';

export class PanelRevisions {
  private readonly generation = randomBytes(6).toString('hex');
  private readonly counts = new Map<PanelName, number>(PANEL_NAMES.map((p) => [p, 0]));
  /** The panels each record was in when a change read it. */
  private readonly panelsAtRead = new WeakMap<Order, PanelName[]>();

  /** A record a change is about to edit: its panels now, so leaving them counts too. */
  reading(order: Order): Order {
    this.panelsAtRead.set(order, panelsOf(order));
    return order;
  }

  /**
   * The record was written as it is now: every panel it was in or is in moves on. A change that is
   * then undone moves them on for nothing, which costs a poll one full answer and no more.
   */
  written(order: Order): void {
    const now = panelsOf(order);
    for (const panel of new Set([...(this.panelsAtRead.get(order) ?? []), ...now]))
      this.counts.set(panel, (this.counts.get(panel) ?? 0) + 1);
    this.panelsAtRead.set(order, now);
  }

  of(panel: PanelName): string {
    return `${this.generation}.${String(this.counts.get(panel) ?? 0)}`;
  }
}
