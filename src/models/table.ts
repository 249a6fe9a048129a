/** A dining table as the backend sends it; field names are the JSON keys. */
import {
  asJsonObject,
  categoryName,
  flag,
  intOrAbsent,
  parseTime,
  requiredInt,
  requiredTextForm,
} from './json';
import { minutesBetween } from './order';

export interface TableFields {
  id: number;
  table_number: string;
  is_occupied: boolean;
  category?: string;
  active_order_id?: number;
  active_order_created_at?: Date;
}

export class TableModel implements TableFields {
  readonly id: number;
  readonly table_number: string;
  readonly is_occupied: boolean;
  readonly category?: string;
  readonly active_order_id?: number;
  readonly active_order_created_at?: Date;

  constructor(f: TableFields) {
    this.id = f.id;
    this.table_number = f.table_number;
    this.is_occupied = f.is_occupied;
    this.category = f.category;
    this.active_order_id = f.active_order_id;
    this.active_order_created_at =
      f.active_order_created_at && new Date(f.active_order_created_at.getTime());
    Object.freeze(this);
  }

  /** "table_number" is required: a table without one cannot be shown or chosen. */
  static fromJson(v: unknown): TableModel {
    const o = asJsonObject(v, 'table');
    return new TableModel({
      id: requiredInt(o, 'id'),
      table_number: requiredTextForm(o, 'table_number'),
      is_occupied: flag(o.is_occupied),
      category: categoryName(o.category),
      active_order_id: intOrAbsent(o, 'active_order_id'),
      active_order_created_at: parseTime(o.active_order_created_at),
    });
  }

  /** Minutes the open order has waited; reads the clock on every use. */
  get activeOrderMinutesAgo(): number | undefined {
    const since = this.active_order_created_at;
    return since && minutesBetween(since, Date.now());
  }
}
