/** The demo restaurant: the same staff, tables and menu on every start. */

export type Role = 'waiter' | 'manager' | 'chef' | 'cashier';
export const ROLES: readonly Role[] = ['waiter', 'manager', 'chef', 'cashier'];

/** Demo sign-ins; the passwords are only the defaults of their settings. */
export const DEMO_LOGINS: Readonly<Record<Role, { login: string; password: string }>> = {
  waiter: { login: '9876543210', password: 'waiter123' },
  manager: { login: 'manager@tavaro.local', password: 'manager123' },
  chef: { login: 'chef@tavaro.local', password: 'chef123' },
  cashier: { login: 'cashier@tavaro.local', password: 'cashier123' },
};

/** The owner runs the back office, not the staff app: the app's sign-in refuses the role. */
export type AccountRole = Role | 'admin';

/**
 * Apart from DEMO_LOGINS because that record is keyed by Role, which leaves out 'admin'.
 */
export const DEMO_OWNER_LOGIN = { login: 'owner@tavaro.local', password: 'owner123' } as const;

/**
 * Either contact can be the login: the demo waiter signs in with the phone number, the others with
 * the email.
 */
export interface SeedUser {
  id: number;
  name: string;
  role: AccountRole;
  phone: string;
  email: string;
}

/**
 * `sortOrder` is the restaurant's own order; a waiter or manager can save a different one for
 * themselves.
 */
export interface SeedCategory {
  id: number;
  name: string;
  sortOrder: number;
}

export interface SeedTableCategory {
  id: number;
  name: string;
}

/**
 * `tableNumber` is text and is what a SeedOrder refers to, not the id. A null `categoryId` is a
 * table without a category.
 */
export interface SeedTable {
  id: number;
  tableNumber: string;
  categoryId: number | null;
  seats: number;
}

export interface SeedMenuItem {
  id: number;
  name: string;
  categoryId: number;
  price: number;
  /** Name of a generated picture under /images/menu/, when the dish has one. */
  picture: string | null;
  description: string | null;
  isVeg: boolean;
}

/**
 * The rates are percentages, not fractions: 2.5 and 2.5 together make 5 percent, which is 10 and
 * 10 on an amount of 400. With 'excluded' the menu prices are without tax; with 'included' they
 * already contain it.
 */
export interface GstSettings {
  enabled: boolean;
  mode: 'included' | 'excluded';
  cgstPct: number;
  sgstPct: number;
}

/**
 * The lists refer to each other by id. Tables point into `tableCategories` and dishes into
 * `categories`, two separate number series: 1 is Indoor in the first and Starters in the second.
 */
export interface SeedRestaurant {
  tenant: { id: number; name: string };
  branch: { id: number; name: string; address: string; gstin: string; phone: string };
  users: SeedUser[];
  tableCategories: SeedTableCategory[];
  tables: SeedTable[];
  categories: SeedCategory[];
  menu: SeedMenuItem[];
}

/** An order placed while seeding, so a demo opens on a restaurant in full swing. */
export interface SeedOrder {
  tableNumber: string | null;
  by: Role;
  items: Array<{ name: string; quantity: number; notes?: string }>;
  customerNotes?: string;
  minutesAgo: number;
  /** How far the order has come before the doors open. */
  stage: 'pending' | 'preparing' | 'ready' | 'served' | 'checkout' | 'paid';
}

/**
 * The position of an order in `orders` matters: daily numbers follow it, so the first of a busy
 * day is number 1.
 */
export interface Seed {
  name: string;
  restaurant: SeedRestaurant;
  orders: SeedOrder[];
}

export const DEFAULT_GST: GstSettings = {
  enabled: true,
  mode: 'excluded',
  cgstPct: 2.5,
  sgstPct: 2.5,
};
/**
 * The payee address for UPI payments, in the usual name@handle form.
 */
export const DEFAULT_UPI_ID = 'spicegarden@okaxis';

/**
 * The logins are taken from the constants above, so a changed demo login reaches the user record
 * too. restaurant() hands out copies of these objects.
 */
const users: SeedUser[] = [
  {
    id: 1,
    name: 'Ravi Kumar',
    role: 'waiter',
    phone: DEMO_LOGINS.waiter.login,
    email: 'ravi.kumar@tavaro.local',
  },
  {
    id: 2,
    name: 'Anita Desai',
    role: 'manager',
    phone: '9876500002',
    email: DEMO_LOGINS.manager.login,
  },
  { id: 3, name: 'Suresh Iyer', role: 'chef', phone: '9876500003', email: DEMO_LOGINS.chef.login },
  {
    id: 4,
    name: 'Meena Pillai',
    role: 'cashier',
    phone: '9876500004',
    email: DEMO_LOGINS.cashier.login,
  },
  { id: 5, name: 'Vikram Rao', role: 'admin', phone: '9876500005', email: DEMO_OWNER_LOGIN.login },
];

const tableCategories: SeedTableCategory[] = [
  { id: 1, name: 'Indoor' },
  { id: 2, name: 'Garden' },
  { id: 3, name: 'Family Hall' },
];

function buildTables(): SeedTable[] {
  // Ids and numbers agree, 7 being table '7'. Tables 1 to 6 are indoors, the first two with 2
  // seats and the rest with 4; 7 to 10 stand in the garden with 4, and 11 and 12 in the family
  // hall with 8.
  const tables: SeedTable[] = [];
  for (let n = 1; n <= 6; n++)
    tables.push({ id: n, tableNumber: String(n), categoryId: 1, seats: n <= 2 ? 2 : 4 });
  for (let n = 7; n <= 10; n++)
    tables.push({ id: n, tableNumber: String(n), categoryId: 2, seats: 4 });
  for (let n = 11; n <= 12; n++)
    tables.push({ id: n, tableNumber: String(n), categoryId: 3, seats: 8 });
  // The bar counter stool: a table nobody filed under a category.
  tables.push({ id: 13, tableNumber: '13', categoryId: null, seats: 1 });
  return tables;
}

/**
 * The ids are repeated by hand as the second value of each dish below, so renumbering one means
 * changing both.
 */
const categories: SeedCategory[] = [
  { id: 1, name: 'Starters', sortOrder: 1 },
  { id: 2, name: 'South Indian', sortOrder: 2 },
  { id: 3, name: 'Main Course', sortOrder: 3 },
  { id: 4, name: 'Breads', sortOrder: 4 },
  { id: 5, name: 'Rice & Biryani', sortOrder: 5 },
  { id: 6, name: 'Desserts', sortOrder: 6 },
  { id: 7, name: 'Beverages', sortOrder: 7 },
];

/**
 * A tuple keeps the menu at one line a dish. `categoryId` and `price` are both numbers, so the
 * type checker would not notice them swapped.
 */
type Dish = [
  name: string,
  categoryId: number,
  price: number,
  picture: string | null,
  isVeg: boolean,
];

/**
 * A dish's place in this list is its id, counted from 1: Masala Dosa is 6 and Masala Chai 29, the
 * ids the tests order by. New dishes belong at the end, since one added in the middle shifts every
 * id after it, while a database kept from an earlier run still holds the old ones. The busy orders
 * refer to dishes by name, so a rename has to be made there as well.
 */
const dishes: Dish[] = [
  ['Paneer Tikka', 1, 240, 'paneer-tikka', true],
  ['Veg Samosa', 1, 60, 'samosa', true],
  ['Chicken 65', 1, 260, 'chicken-65', false],
  ['Hara Bhara Kabab', 1, 180, null, true],
  ['Gobi Manchurian', 1, 190, null, true],
  ['Masala Dosa', 2, 120, 'masala-dosa', true],
  ['Plain Dosa', 2, 90, null, true],
  ['Idli Sambar', 2, 70, 'idli', true],
  ['Medu Vada', 2, 80, null, true],
  ['Onion Uttapam', 2, 110, null, true],
  ['Butter Chicken', 3, 340, 'butter-chicken', false],
  ['Paneer Butter Masala', 3, 280, 'paneer-butter-masala', true],
  ['Dal Makhani', 3, 220, 'dal-makhani', true],
  ['Chana Masala', 3, 190, null, true],
  ['Palak Paneer', 3, 260, null, true],
  ['Mutton Rogan Josh', 3, 420, null, false],
  ['Butter Naan', 4, 50, 'naan', true],
  ['Garlic Naan', 4, 60, null, true],
  ['Tandoori Roti', 4, 30, null, true],
  ['Laccha Paratha', 4, 55, null, true],
  ['Chicken Biryani', 5, 320, 'biryani', false],
  ['Veg Biryani', 5, 250, null, true],
  ['Jeera Rice', 5, 150, null, true],
  ['Curd Rice', 5, 120, null, true],
  ['Gulab Jamun', 6, 80, 'gulab-jamun', true],
  ['Rasmalai', 6, 110, 'rasmalai', true],
  ['Gajar Halwa', 6, 120, null, true],
  ['Kulfi', 6, 90, null, true],
  ['Masala Chai', 7, 30, 'chai', true],
  ['Filter Coffee', 7, 40, 'filter-coffee', true],
  ['Sweet Lassi', 7, 80, 'lassi', true],
  ['Mango Lassi', 7, 100, null, true],
  ['Fresh Lime Soda', 7, 70, null, true],
  ['Buttermilk', 7, 40, null, true],
];

/**
 * Pictures the menu names but the picture store has lost: their addresses answer 404, as a real
 * image host's sometimes do, so the menus' placeholder is seen.
 */
export const LOST_PICTURES: ReadonlySet<string> = new Set(['rasmalai']);

function buildMenu(): SeedMenuItem[] {
  // The index starts at 0, hence the plus one. One dish has a description and the rest have null,
  // so clients meet both cases.
  return dishes.map(([name, categoryId, price, picture, isVeg], index) => ({
    id: index + 1,
    name,
    categoryId,
    price,
    picture,
    isVeg,
    description:
      name === 'Paneer Tikka'
        ? 'Cottage cheese cubes marinated in spiced yoghurt, grilled in the tandoor.'
        : null,
  }));
}

/**
 * Builds new objects on each call. One process may load the seed many times, for several servers
 * or after a test reset, and a change made to one copy must not show up in the next. The records
 * are flat, so a one-level spread is enough.
 */
function restaurant(): SeedRestaurant {
  return {
    tenant: { id: 1, name: 'Spice Garden' },
    branch: {
      id: 1,
      name: 'Koramangala',
      address: '80 Feet Road, Koramangala 4th Block, Bengaluru 560034',
      gstin: '29ABCDE1234F1Z5',
      phone: '080 4567 8900',
    },
    users: users.map((u) => ({ ...u })),
    tableCategories: tableCategories.map((c) => ({ ...c })),
    tables: buildTables(),
    categories: categories.map((c) => ({ ...c })),
    menu: buildMenu(),
  };
}

/**
 * Table orders first, then a parcel (no table) and one already paid; the tests count on this
 * order, as it decides the daily numbers. Each stage but 'served' occurs. The checkout order at
 * table 5 comes to 280 + 2 × 60 + 2 × 30 = 460 before tax.
 */
const busyOrders: SeedOrder[] = [
  {
    tableNumber: '2',
    by: 'waiter',
    stage: 'pending',
    minutesAgo: 3,
    items: [
      { name: 'Masala Dosa', quantity: 2 },
      { name: 'Filter Coffee', quantity: 2, notes: 'less sugar' },
    ],
  },
  {
    tableNumber: '7',
    by: 'waiter',
    stage: 'preparing',
    minutesAgo: 12,
    customerNotes: 'Birthday table',
    items: [
      { name: 'Butter Chicken', quantity: 1 },
      { name: 'Butter Naan', quantity: 4 },
      { name: 'Sweet Lassi', quantity: 2 },
    ],
  },
  {
    tableNumber: '11',
    by: 'manager',
    stage: 'ready',
    minutesAgo: 25,
    items: [
      { name: 'Chicken Biryani', quantity: 3 },
      { name: 'Gulab Jamun', quantity: 3 },
    ],
  },
  {
    tableNumber: '5',
    by: 'waiter',
    stage: 'checkout',
    minutesAgo: 48,
    items: [
      { name: 'Paneer Butter Masala', quantity: 1 },
      { name: 'Garlic Naan', quantity: 2 },
      { name: 'Masala Chai', quantity: 2 },
    ],
  },
  {
    tableNumber: null,
    by: 'cashier',
    stage: 'preparing',
    minutesAgo: 8,
    customerNotes: 'Pack chutney separately',
    items: [
      { name: 'Veg Samosa', quantity: 4 },
      { name: 'Idli Sambar', quantity: 2 },
    ],
  },
  {
    tableNumber: '9',
    by: 'waiter',
    stage: 'paid',
    minutesAgo: 90,
    items: [
      { name: 'Dal Makhani', quantity: 1 },
      { name: 'Jeera Rice', quantity: 1 },
      { name: 'Buttermilk', quantity: 2 },
    ],
  },
];

/** Seeds by name; a number picks by position (1 = the standard restaurant). */
const SEEDS: ReadonlyArray<{ name: string; orders: SeedOrder[] }> = [
  { name: 'standard', orders: [] },
  { name: 'busy', orders: busyOrders },
];

export const SEED_NAMES: readonly string[] = SEEDS.map((s) => s.name);

export function loadSeed(choice?: string | number): Seed {
  // Undefined and the empty string mean the standard seed. Other choices are trimmed and
  // lowercased, so ' Busy ' finds 'busy'.
  const key =
    choice === undefined || choice === '' ? 'standard' : String(choice).trim().toLowerCase();
  // Positions count from 1: '2' reads index 1, the busy seed. '0' and '3' find nothing here, then
  // no name either, and end in the error below.
  const byNumber = /^\d+$/.test(key) ? SEEDS[Number(key) - 1] : undefined;
  const found = byNumber ?? SEEDS.find((s) => s.name === key);
  // An unknown choice stops with an error instead of quietly opening the standard restaurant.
  if (!found)
    throw new Error(
      `Unknown seed "${key}": use one of ${SEED_NAMES.join(', ')} or 1..${SEEDS.length}`,
    );
  // Orders and their items are copied one by one, because spreading an order alone would still
  // share its `items` array with the constant above.
  return {
    name: found.name,
    restaurant: restaurant(),
    orders: found.orders.map((o) => ({ ...o, items: o.items.map((i) => ({ ...i })) })),
  };
}
