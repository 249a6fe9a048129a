/** The push messages the backend would send: recorded per recipient, readable by tests. */
import type { AccountRole } from './seed.ts';

/** FCM data payloads carry text values only. */
export interface PushData {
  event_type: string;
  target_role: string;
  daily_number: string;
  is_parcel: string;
  table_number: string;
  status: string;
  item_name: string;
  items: string;
  customer_notes: string;
}

export interface PushMessage {
  user_id: number;
  role: AccountRole;
  data: PushData;
}

/** Bounded so a long-running demo does not grow without end. */
const MAX_KEPT = 5000;

export class PushOutbox {
  private messages: PushMessage[] = [];

  record(message: PushMessage): void {
    this.messages.push(message);
    if (this.messages.length > MAX_KEPT) this.messages.splice(0, this.messages.length - MAX_KEPT);
  }

  list(): PushMessage[] {
    return this.messages.map((m) => ({ ...m, data: { ...m.data } }));
  }

  clear(): void {
    this.messages = [];
  }
}
