/*
 * Checks how a push payload becomes the title and body of a notification. Most tests call
 * buildContent, which writes order texts from the data keys when a daily_number is present and
 * otherwise takes the texts the message brings. The list and note helpers, the status labels and
 * the reading of raw payloads are also tested directly. The functions share no state, so the tests
 * need no setup and can run in any order; only the default tag differs from call to call.
 */
import {
  appendItems,
  appendNotes,
  buildContent,
  buildLocalNotification,
  readPushMessage,
  statusLabel,
  type PushMessage,
} from './notification_content';

/**
 * JSON text rather than an array, because the data of a push message holds text values. Only the
 * second item has notes, so both forms of a line are covered.
 */
const ITEMS = JSON.stringify([
  { name: 'Masala Dosa', quantity: 2 },
  { name: 'Tea', quantity: 1, notes: 'less sugar' },
]);
/**
 * What ITEMS gives once buildContent has trimmed the end. appendItems itself leaves a line break
 * after the last item, which is why the direct tests further down expect one more.
 */
const LINES = '• 2× Masala Dosa\n• 1× Tea (less sugar)';

/**
 * Leaves the notification key out when none is given, like a message that has only data.
 */
const msg = (
  data: Record<string, string>,
  notification?: PushMessage['notification'],
): PushMessage => (notification ? { data, notification } : { data });
/**
 * The extra keys are spread last, so a row can add to the order number and table or replace them.
 */
const order = (extra: Record<string, string>) =>
  msg({ daily_number: '12', table_number: '4', ...extra });

describe('buildContent: order messages by event and role', () => {
  const head = 'Order #12 — Table 4';
  // Each row holds the event, the role, extra data keys, then the expected title and body. The
  // waiter rows of items_added and new_order also stand for any role without wording of its own.
  // The unlisted event in the last row puts the status label after the head, where the others put
  // their text before it.
  it.each<[string, string, Record<string, string>, string, string]>([
    ['items_added', 'chef', {}, `➕ New Items to Cook — ${head}`, LINES],
    ['items_added', 'waiter', {}, `➕ Items Added — ${head}`, LINES],
    ['new_order', 'chef', {}, `🆕 New Order — ${head}`, LINES],
    [
      'new_order',
      'cashier',
      { customer_notes: 'Window seat' },
      `🔔 New Order — ${head}`,
      `${LINES}\n\n📝 Window seat`,
    ],
    ['new_order', 'waiter', {}, `✅ Order Placed — ${head}`, LINES],
    [
      'item_prepared',
      'waiter',
      { item_name: 'Naan' },
      `✅ Item Ready — ${head}`,
      '"Naan" is ready to serve.',
    ],
    [
      'item_prepared',
      'cashier',
      { item_name: 'Naan' },
      `✅ Item Prepared — ${head}`,
      '"Naan" is prepared by chef.',
    ],
    ['item_prepared', 'chef', { item_name: 'Naan' }, `✅ Naan Prepared — ${head}`, ''],
    [
      'item_cancelled',
      'waiter',
      { item_name: 'Naan' },
      `❌ Item Cancelled — ${head}`,
      '"Naan" was cancelled.',
    ],
    [
      'order_ready',
      'waiter',
      {},
      `✅ Order Ready — ${head}`,
      'All items prepared. Ready to serve.',
    ],
    [
      'order_checkout',
      'cashier',
      { customer_notes: 'ignored here' },
      `💳 Checkout — ${head}`,
      `Order sent for payment.\n${LINES}`,
    ],
    ['order_paid', 'waiter', {}, `✅ Paid — ${head}`, 'Payment collected. Table is now free.'],
    [
      'order_cancelled',
      'chef',
      { customer_notes: 'ignored here' },
      `❌ Order Cancelled — ${head}`,
      LINES,
    ],
    ['something_new', 'chef', { status: 'served' }, `${head} 🍽️ Served`, LINES],
  ])('%s for %s', (event, role, extra, title, body) => {
    // Every row gets ITEMS, so a row whose body has no item lines shows that its event leaves the
    // list out. In the same way, 'ignored here' shows that checkout and cancellation leave out the
    // customer's note.
    expect(
      buildContent(order({ event_type: event, target_role: role, items: ITEMS, ...extra })),
    ).toEqual({ title, body });
  });

  it('the unlisted event falls back to the message body when it has no lines or note', () => {
    // No items and no customer_notes, so the body built from the data is empty and the fallback is
    // reached.
    const data = { daily_number: '9', event_type: 'other', status: 'ready' };
    // The notification part is asked first, then data.body, then the empty string; the three
    // checks take them in that order.
    expect(buildContent(msg(data, { body: 'From the part' }))).toEqual({
      title: 'Order #9 ✅ Ready',
      body: 'From the part',
    });
    expect(buildContent(msg({ ...data, body: 'From data' }))).toEqual({
      title: 'Order #9 ✅ Ready',
      body: 'From data',
    });
    expect(buildContent(msg(data))).toEqual({ title: 'Order #9 ✅ Ready', body: '' });
  });

  it('ignores the backend title and body of an order message', () => {
    // The daily_number decides this: once it is present, a listed event never looks at the title
    // or body that came with the message.
    const content = buildContent(
      msg({ daily_number: '3', event_type: 'order_paid', title: 'X' }, { title: 'Y', body: 'Z' }),
    );
    expect(content).toEqual({
      title: '✅ Paid — Order #3',
      body: 'Payment collected. Table is now free.',
    });
  });

  it.each<[string, Record<string, string>, string]>([
    ['parcel "1" wins over a table', { is_parcel: '1', table_number: '4' }, 'Order #7 — 📦 Parcel'],
    ['parcel "true"', { is_parcel: 'true' }, 'Order #7 — 📦 Parcel'],
    ['parcel "yes" is not a parcel', { is_parcel: 'yes', table_number: '2' }, 'Order #7 — Table 2'],
    ['no place', {}, 'Order #7'],
  ])('place label: %s', (_name, extra, head) => {
    // Only the title is compared, since the place label appears there and nowhere in the body. The
    // flag is matched as exact text, '1' or 'true', so 'yes' falls through to the table number.
    expect(
      buildContent(msg({ daily_number: '7', event_type: 'order_ready', ...extra })).title,
    ).toBe(`✅ Order Ready — ${head}`);
  });
});

describe('buildContent: other messages', () => {
  // Without a daily_number, title and body are chosen separately. In the last row the part's empty
  // title wins over 'dt' because it is present, while the body, absent from the part, comes from
  // the data.
  it.each<[string, PushMessage, string, string]>([
    [
      'the notification part first',
      msg({ title: 'dt', body: 'db' }, { title: 'nt', body: 'nb' }),
      'nt',
      'nb',
    ],
    ['then the data keys', msg({ title: 'dt', body: 'db' }), 'dt', 'db'],
    ['else "Tavaro" and nothing', msg({}), 'Tavaro', ''],
    [
      'an empty title in the part is the title',
      msg({ title: 'dt', body: 'db' }, { title: '' }),
      '',
      'db',
    ],
  ])('%s', (_name, message, title, body) => {
    expect(buildContent(message)).toEqual({ title, body });
  });
});

describe('statusLabel', () => {
  // An unknown status is returned as it is. 'toString' guards the own-key check: a plain lookup
  // would find the method every object inherits and return a function instead of text. The cook
  // emoji is written in escapes because the joiner between its two halves cannot be seen.
  it.each([
    ['pending', '🆕 New Order'],
    ['preparing', '\u{1F468}\u200D\u{1F373} Preparing'],
    ['ready', '✅ Ready'],
    ['served', '\u{1F37D}\uFE0F Served'],
    ['checkout', '💳 Checkout'],
    ['paid', '✅ Paid'],
    ['cancelled', '❌ Cancelled'],
    ['on_hold', 'on_hold'],
    ['toString', 'toString'],
    ['', '🔔 Update'],
  ])('%j → %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe('appendItems and appendNotes', () => {
  // Chains the two helpers in the order buildContent uses, list first and note second, but without
  // its final trim, so trailing line breaks stay visible.
  const written = (prefix: string, itemsText: string | undefined, notes?: string) =>
    appendNotes(appendItems(prefix, itemsText), notes);

  // Each row holds a name, the text before, the items text, the note and the result. The empty
  // line before a note comes from two breaks: one ends the last item, the other is added by
  // appendNotes to any text that is not empty. Reading stops at the first bad element, so Tea is
  // kept and Coffee, after "x", is dropped.
  it.each<[string, string, string | undefined, string | undefined, string]>([
    [
      'two lines, then an empty line and the note',
      '',
      ITEMS,
      'Window seat',
      `${LINES}\n\n📝 Window seat`,
    ],
    ['a break before the list after text', 'Sent.', ITEMS, undefined, `Sent.\n${LINES}\n`],
    ['no extra break after a break', 'Sent.\n', ITEMS, undefined, `Sent.\n${LINES}\n`],
    [
      'quantity 1 when absent; menu_item_name when no name',
      '',
      '[{"menu_item_name":"Idli"}]',
      undefined,
      '• 1× Idli\n',
    ],
    [
      'numbers as text',
      '',
      '[{"name":"Vada","quantity":"3","notes":""}]',
      undefined,
      '• 3× Vada\n',
    ],
    [
      'not JSON: no lines, the note without a leading empty line',
      '',
      'not json',
      'Window seat',
      '📝 Window seat',
    ],
    ['not an array', '', '{"name":"Tea"}', undefined, ''],
    [
      'stops at an element that is not an object',
      '',
      '[{"name":"Tea","quantity":1},"x",{"name":"Coffee"}]',
      undefined,
      '• 1× Tea\n',
    ],
    [
      'a first bad element writes nothing, not even the break',
      'Sent.',
      '[null]',
      undefined,
      'Sent.',
    ],
    ['missing and empty add nothing', '', undefined, '', ''],
  ])('%s', (_name, prefix, itemsText, notes, expected) => {
    expect(written(prefix, itemsText, notes)).toBe(expected);
  });
});

describe('notifications of messages', () => {
  it('a multi-line body keeps its line breaks; a tap opens the app', () => {
    const message = order({ event_type: 'new_order', target_role: 'cashier', items: ITEMS });
    const shown = buildLocalNotification(message, 'tag-1');
    // The whole object is compared, so a change to the icon or to the address a tap opens shows up
    // here.
    expect(shown).toEqual({
      title: '🔔 New Order — Order #12 — Table 4',
      options: { body: LINES, tag: 'tag-1', icon: '/icons/icon-192.png', data: { url: '/' } },
    });
  });

  it('every message gets a tag of its own', () => {
    const message = msg({ title: 'Hi' });
    // The default tag is worked out anew on each call, so even the same message object gets two
    // different ones.
    expect(buildLocalNotification(message)!.options.tag).not.toBe(
      buildLocalNotification(message)!.options.tag,
    );
  });

  it('a message whose texts come out empty shows nothing; a malformed item list still shows the title', () => {
    // Empty texts count as given and do not fall back to 'Tavaro'; that is how a message can ask
    // for no notification.
    expect(buildLocalNotification(msg({}, { title: '', body: '' }))).toBeNull();
    expect(buildLocalNotification(msg({ title: '', body: '' }))).toBeNull();
    // An empty daily_number is treated like a missing one, and a part without a title leaves the
    // default in place, so this message is still shown.
    expect(buildLocalNotification({ data: { daily_number: '' }, notification: {} })?.title).toBe(
      'Tavaro',
    );
    // The items text is cut off, so JSON.parse throws and the list comes out empty. The title uses
    // other keys and is not affected.
    const broken = buildLocalNotification(
      order({ event_type: 'new_order', target_role: 'chef', items: '[{"name":' }),
    );
    expect(broken).toMatchObject({
      title: '🆕 New Order — Order #12 — Table 4',
      options: { body: '' },
    });
  });
});

describe('readPushMessage', () => {
  // Having a data or notification key selects FCM's form; without either, the object itself is the
  // data. Keys beyond those two, such as from, are dropped. In the data, null entries are skipped
  // and others become text, so 3 gives '3'. In the part, a value that is not text is left out, as
  // the body 5 shows. Data that is present but not an object rejects the whole message.
  it.each<[string, unknown, PushMessage | null]>([
    [
      "FCM's form",
      {
        data: { daily_number: '3' },
        notification: { title: 'T', body: 'B' },
        from: '123',
        fcmMessageId: 'x',
      },
      { data: { daily_number: '3' }, notification: { title: 'T', body: 'B' } },
    ],
    [
      'a plain data object, numbers and lists as text',
      { daily_number: 3, items: [{ name: 'Tea' }], x: null },
      { data: { daily_number: '3', items: '[{"name":"Tea"}]' } },
    ],
    [
      'only a notification part',
      { notification: { title: 'T', body: 5 } },
      { data: {}, notification: { title: 'T' } },
    ],
    ['not an object', 'hello', null],
    ['a list', [1], null],
    ['"data" that is not an object', { data: 'x' }, null],
  ])('%s', (_name, payload, expected) => {
    expect(readPushMessage(payload)).toEqual(expected);
  });
});
