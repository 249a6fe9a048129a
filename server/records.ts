/** The records of the day's orders, as the store holds them and the database keeps them. */
import type { GstBreakdown } from './money.ts';

export type OrderStatus =
  'pending' | 'preparing' | 'ready' | 'served' | 'checkout' | 'paid' | 'cancelled';
export type ItemStatus = 'pending' | 'prepared' | 'cancelled';
export type PaymentMode = 'cash' | 'upi';

export interface OrderItem {
  id: number;
  orderId: number;
  menuItemId: number;
  name: string;
  price: number;
  quantity: number;
  notes: string | null;
  status: ItemStatus;
  createdAt: number;
}

export interface Payment {
  mode: PaymentMode;
  /** What the customer handed over; only for cash, and only when the cashier typed it. */
  cashReceived: number | null;
  amount: number;
  gst: GstBreakdown | null;
  paidAt: number;
  cashierId: number;
}

export interface Order {
  id: number;
  dailyNumber: number;
  /** The IST day the daily number was given on; numbers start at 1 each day. */
  numberedOn: string;
  isParcel: boolean;
  tableId: number | null;
  /** Who runs the order: the floor (waiters) or the counter (the cashier's parcels). */
  source: 'waiter' | 'cashier';
  createdBy: number;
  status: OrderStatus;
  customerNotes: string | null;
  createdAt: number;
  updatedAt: number;
  readyAt: number | null;
  items: OrderItem[];
  payment: Payment | null;
  /** Secret part of the public bill link, so bills cannot be read by guessing order ids. */
  billKey: string;
}
