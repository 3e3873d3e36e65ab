/*
 * Runs the demo order lifecycle for one device: creating an order, accepting offers, chatting,
 * paying from a pretend wallet, reviewing and resetting. An action on an existing order takes one
 * path: onOwnOrder locks the session's row and loads the order, nextStatus asks the stage machine
 * whether the action is allowed, updateOrder writes the result, and stateOf gathers what the
 * answer needs. The wallet belongs to the session, so its orders share one balance. Order
 * operations return stored rows as an OrderState, which present turns into the application's JSON.
 * Times come from the caller's `now`, so one request stamps its rows with one instant.
 */
import { randomInt } from 'node:crypto';
import type { Insertable, Selectable, Transaction } from 'kysely';

import { isPostgres, type Db } from '../../db/index.js';
import type { Database, DemoMessagesTable, DemoOrdersTable } from '../../db/types.js';
import { ApiError } from '../../errors.js';
import { constantTimeEqual, hmacSha256, sha256 } from '../crypto.js';
import { iso } from '../time.js';
import { answerMessage } from './chat.js';
import { clockText, dateTimeText } from './display.js';
import { isOrderStatus, transition, executionStep, inspectionAccepted, repairAccepted } from './machine.js';
import type { OrderAction, OrderStatus } from './machine.js';
import { sectorByKey, sectorFor, WAITING_PREVIEW, type DemoProviderJson } from './sectors.js';

/**
 * Serves new sessions, resets, the top-up before a payment, and devices that have no session row
 * yet. It has to cover a repair total (60 against 30 + 15 = 45), or payOrder would refuse even
 * after the top-up.
 */
export const WALLET_START_JOD = 60;
/**
 * Written into the inspection offer when an order is created. payOrder charges the repair total
 * alone, so this amount does not leave the wallet.
 */
export const INSPECTION_PRICE_JOD = 10;
/**
 * Labour and materials are copied into the stored repair offer when the inspection is accepted, so
 * a new price here does not reach offers already stored. Their sum, 45, is also the fallback for
 * chat and payment when an order holds no repair offer.
 */
export const REPAIR_LABOUR_JOD = 30;
export const REPAIR_MATERIALS_JOD = 15;
/**
 * Serves both as the cap checked before an insert and as the row limit of listOrders, so a session
 * at the cap still sees its whole list.
 */
export const MAX_ORDERS_PER_SESSION = 50;
/**
 * Counts both sides of the chat and the opening greeting. With one greeting and two rows per
 * exchange the count runs 1, 3, 5 and so on to 199; the next pair would make 201 and is refused.
 */
export const MAX_MESSAGES_PER_ORDER = 200;

export const ORDER_NOT_FOUND_MESSAGE =
  'الطلب التجريبي غير موجود على هذا الجهاز؛ حدّث قائمة طلباتك وحاول مرة أخرى';
export const TOO_MANY_ORDERS_MESSAGE = `وصلت إلى الحد الأعلى للطلبات التجريبية (${MAX_ORDERS_PER_SESSION} طلبًا) على هذا الجهاز؛ أعد ضبط التجربة من صفحة خدماتي ثم أنشئ طلبًا جديدًا`;
export const TOO_MANY_MESSAGES_MESSAGE = `امتلأت محادثة هذا الطلب (${MAX_MESSAGES_PER_ORDER} رسالة)؛ تابع الطلب بالأزرار، أو أنشئ طلبًا جديدًا لمحادثة جديدة`;
const STAGE_CHANGED_MESSAGE = 'تغيّرت مرحلة الطلب للتو من جهازك؛ حدّث الطلب ثم حاول مرة أخرى';
const PAYMENT_METHOD = 'محفظة تيسو (رصيد افتراضي تجريبي)';
const PAYMENT_NOTICE = 'تجريبي — رصيد افتراضي للتجربة فقط ولن يتم خصم أي أموال حقيقية';
const REPAIR_NOTE = 'أجرة المعاينة منفصلة.';

/**
 * The balance quoted is the one left after the attempted top-up, since payOrder passes `available`
 * and not the stored figure.
 */
function walletTooLowMessage(balance: number, amount: number): string {
  return `رصيد المحفظة التجريبية (${balance} دينارًا) لا يكفي لدفع ${amount} دينارًا؛ أعد ضبط التجربة من صفحة خدماتي ليعود الرصيد إلى ${WALLET_START_JOD} دينارًا`;
}

/**
 * Rows as a select returns them: the columns ending in _json are still text and must be parsed
 * before use.
 */
type OrderRow = Selectable<DemoOrdersTable>;
type MessageRow = Selectable<DemoMessagesTable>;
type Trx = Transaction<Database>;

/** The device's id as sent, and the form under which its rows are stored. */
export interface DemoSession {
  /**
   * Echoed to the application as session_id and used as the HMAC key for photo tokens. The rows
   * written here carry `key` instead.
   */
  readonly id: string;
  /**
   * The value that session queries filter on, both as the primary lookup in demo_sessions and as
   * session_id in demo_orders.
   */
  readonly key: string;
}

export function demoSession(id: string): DemoSession {
  // The same id gives the same key on each request, which is how a device finds its orders again.
  // Changing the prefix or the hash would detach stored sessions from their devices.
  return { id, key: sha256(`demo-session:${id}`) };
}

/** What turns stored rows into the answer: the session as sent and where photos are served. */
export interface Presenter {
  readonly session: DemoSession;
  /** Absolute address of an order's photo route, the token still to be appended. */
  photoBase(orderId: number): string;
}

export interface InspectionOfferJson {
  id: string;
  title: string;
  price_jod: number;
  scope: string;
  note: string;
  /**
   * A display phrase copied from the sector, not a timestamp that could be parsed or compared.
   */
  scheduled_time: string;
  status: string;
}

export interface RepairOfferJson {
  id: string;
  title: string;
  scope_items: string[];
  labor_cost_jod: number;
  materials_cost_jod: number;
  /**
   * Stored with the offer and not recomputed on reading. payOrder charges this field, so it has to
   * equal labour plus materials when the offer is written.
   */
  total_cost_jod: number;
  note: string;
  scheduled_time: string;
  status: string;
}

export interface ReceiptJson {
  receipt_number: string;
  amount_paid_jod: number;
  payment_method: string;
  remaining_balance_jod: number;
  paid_at: string;
  notice: string;
}

export interface ChatMessageJson {
  id: string;
  sender: string;
  /**
   * Null on the customer's own messages; on a provider's it names who spoke, which chatOnOrder
   * uses to pick out that provider's earlier answers.
   */
  provider_id: string | null;
  text: string;
  /**
   * Formatted once when the message is written, so later reads show the same text.
   */
  time: string;
  type: string;
}

export interface ReviewJson {
  q1_outcome: string;
  q2_quality: string;
  q2_cleanliness: string;
  q2_clarity: string;
  q3_punctuality: string;
  q3_no_extra_charge: string;
  comment: string;
  submitted_at: string;
}

/** An order as the application reads it, with the keys its record drops. */
export interface DemoOrderJson {
  id: number;
  session_id: string;
  user_id: number | null;
  diagnosis_id: number | null;
  category_id: null;
  profession_id: null;
  category_name: string;
  profession_name: string;
  problem_title: string;
  problem_description: string;
  problem_image_url: string | null;
  cost_estimate_display: string | null;
  budget_type: string;
  budget_min: number | null;
  budget_max: number | null;
  budget_fixed: number | null;
  selected_providers: DemoProviderJson[];
  active_provider_id: string;
  status: string;
  /**
   * Computed from the status on each read, as are the two accepted flags below, so none of them
   * can drift from the stage.
   */
  execution_step: number;
  inspection_offer: InspectionOfferJson;
  inspection_accepted: boolean;
  repair_offer: RepairOfferJson | null;
  repair_accepted: boolean;
  messages: ChatMessageJson[];
  payment_receipt: ReceiptJson | null;
  /**
   * The session's current balance, not a figure frozen with the order: paying for one order
   * changes what the others show. The balance right after a payment is kept in the receipt.
   */
  wallet_balance: number;
  paid_amount: number | null;
  review: ReviewJson | null;
  is_demo: true;
  created_at: string;
  updated_at: string;
}

/**
 * The stored forms leave out id and status because orderJson derives both, the id from the row
 * number and the status from the order's stage. Storing them would create a second copy to keep in
 * step.
 */
type StoredInspection = Omit<InspectionOfferJson, 'id' | 'status'>;
type StoredRepair = Omit<RepairOfferJson, 'id' | 'status'>;

function statusOf(row: OrderRow): OrderStatus {
  // Only this module writes the column, so anything else is a fault in the database itself.
  if (!isOrderStatus(row.status)) throw new Error(`demo order ${row.id} has an unknown status`);
  return row.status;
}

/** The token in the address of an order's photo: only the device that made the order can know it. */
function photoToken(session: DemoSession, file: string): string {
  // Keyed with the raw session id, which the order row does not hold, so the token cannot be
  // rebuilt from the row alone. The same session and file give the same token, which lets photoUrl
  // recreate it on each read without storing it.
  return hmacSha256(session.id, `demo-photo:${file}`);
}

function photoUrl(row: OrderRow, presenter: Presenter): string | null {
  // Without a stored file the order has either a picture by reference or none, and the reference
  // column covers both: it is returned as it is, null included.
  if (row.image_file === null) return row.image_reference;
  return `${presenter.photoBase(row.id)}?token=${photoToken(presenter.session, row.image_file)}`;
}

function messageJson(row: MessageRow): ChatMessageJson {
  return {
    id: `msg-${row.id}`,
    sender: row.sender,
    provider_id: row.provider_id,
    text: row.text,
    time: row.time_text,
    type: row.type,
  };
}

export function orderJson(
  row: OrderRow,
  messages: readonly MessageRow[],
  walletBalance: number,
  presenter: Presenter,
): DemoOrderJson {
  // Read first, because the execution step, both accepted flags and both offer statuses below
  // depend on it, and an unknown status has to stop the answer.
  const status = statusOf(row);
  const inspection = JSON.parse(row.inspection_json) as StoredInspection;
  // SQL null means no repair has been offered yet. It is tested before parsing, and the null then
  // passes through `repair &&` to the answer.
  const repair = row.repair_json === null ? null : (JSON.parse(row.repair_json) as StoredRepair);
  return {
    id: row.id,
    session_id: presenter.session.id,
    user_id: row.user_id,
    diagnosis_id: row.diagnosis_id,
    category_id: null,
    profession_id: null,
    category_name: row.category_name,
    profession_name: row.profession_name,
    problem_title: row.problem_title,
    problem_description: row.problem_description,
    problem_image_url: photoUrl(row, presenter),
    cost_estimate_display: row.cost_estimate_display,
    budget_type: row.budget_type,
    budget_min: row.budget_min,
    budget_max: row.budget_max,
    budget_fixed: row.budget_fixed,
    selected_providers: JSON.parse(row.providers_json) as DemoProviderJson[],
    active_provider_id: row.active_provider_id,
    status,
    execution_step: executionStep(status),
    inspection_offer: {
      id: `inspection-${row.id}`,
      ...inspection,
      status: inspectionAccepted(status) ? 'accepted' : 'pending',
    },
    inspection_accepted: inspectionAccepted(status),
    repair_offer: repair && {
      id: `repair-${row.id}`,
      ...repair,
      status: repairAccepted(status) ? 'accepted' : 'pending',
    },
    repair_accepted: repairAccepted(status),
    messages: messages.map(messageJson),
    payment_receipt: row.receipt_json === null ? null : (JSON.parse(row.receipt_json) as ReceiptJson),
    wallet_balance: walletBalance,
    paid_amount: row.paid_amount,
    review: row.review_json === null ? null : (JSON.parse(row.review_json) as ReviewJson),
    is_demo: true,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Everything needed to answer with an order. */
interface OrderState {
  /**
   * For an action this is the row returned by the update, so the status and updated_at in the
   * answer are the new ones.
   */
  row: OrderRow;
  messages: MessageRow[];
  walletBalance: number;
}

/**
 * Runs `work` in a transaction that holds the session's row, so two requests of one device never
 * interleave their checks and writes. Only a new order creates the row (with a full wallet); for
 * anything else a device without one has no orders, and `work` is handed no balance.
 */
async function inSession<T>(
  db: Db,
  session: DemoSession,
  now: number,
  options: { create: boolean },
  work: (trx: Trx, walletBalance: number | undefined) => Promise<T>,
): Promise<T> {
  // An error thrown inside `work` rolls back the whole transaction, so a refusal raised after some
  // writes leaves none of them behind.
  return db.transaction().execute(async (trx) => {
    if (options.create) {
      const at = iso(now);
      // When the row already exists the insert does nothing, so a second order keeps the current
      // balance and does not refill the wallet.
      await trx
        .insertInto('demo_sessions')
        .values({ id: session.key, wallet_balance: WALLET_START_JOD, created_at: at, updated_at: at })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
    // Selected after the insert, so a session created a moment ago is found and locked like an
    // older one.
    let lock = trx.selectFrom('demo_sessions').select('wallet_balance').where('id', '=', session.key);
    // The row lock is requested on Postgres alone. It lasts until the transaction ends, so a
    // second request of the same device waits here before it reads anything it will base a
    // decision on.
    if (isPostgres(trx)) lock = lock.forUpdate();
    const row = await lock.executeTakeFirst();
    return work(trx, row?.wallet_balance);
  });
}

/** As inSession, for an action on one of the session's orders: a 404 when there is no such order. */
async function onOwnOrder<T>(
  db: Db,
  session: DemoSession,
  id: number,
  now: number,
  work: (trx: Trx, row: OrderRow, walletBalance: number) => Promise<T>,
): Promise<T> {
  return inSession(db, session, now, { create: false }, async (trx, walletBalance) => {
    // No balance means no session row, and orders are inserted only after that row exists. The
    // answer is the same 404 as for an unknown order, so the two cases look alike to the caller.
    if (walletBalance === undefined) throw new ApiError(404, ORDER_NOT_FOUND_MESSAGE);
    // The order is loaded after the lock is held. Loaded earlier, its status could be stale by the
    // time `work` checks it.
    return work(trx, await ownOrder(trx, session, id), walletBalance);
  });
}

async function walletOf(db: Db | Trx, session: DemoSession): Promise<number> {
  const row = await db
    .selectFrom('demo_sessions')
    .select('wallet_balance')
    .where('id', '=', session.key)
    .executeTakeFirst();
  // A device that has not ordered yet reads as a full wallet, and no row is created for it.
  return row?.wallet_balance ?? WALLET_START_JOD;
}

async function messagesOf(db: Db | Trx, orderIds: readonly number[]): Promise<Map<number, MessageRow[]>> {
  // Each requested id starts with an empty list, so an order without messages still has an entry
  // in the map.
  const byOrder = new Map<number, MessageRow[]>(orderIds.map((id) => [id, []]));
  // Returns before the query because an `in` condition with an empty list is not valid SQL on
  // every database.
  if (orderIds.length === 0) return byOrder;
  // Ordered by id within an order, which is the order of insertion. created_at could not do this,
  // since a question and its reply share one timestamp.
  const rows = await db
    .selectFrom('demo_messages')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute();
  for (const row of rows) byOrder.get(row.order_id)?.push(row);
  return byOrder;
}

async function ownOrder(db: Db | Trx, session: DemoSession, id: number): Promise<OrderRow> {
  // Both conditions sit in one query, so an order of another session gives the same 404 as an id
  // that does not exist.
  const row = await db
    .selectFrom('demo_orders')
    .selectAll()
    .where('id', '=', id)
    .where('session_id', '=', session.key)
    .executeTakeFirst();
  if (!row) throw new ApiError(404, ORDER_NOT_FOUND_MESSAGE);
  return row;
}

/**
 * Reads the messages through the transaction, so rows that the same action has just inserted are
 * part of the answer.
 */
async function stateOf(trx: Trx, row: OrderRow, walletBalance: number): Promise<OrderState> {
  const messages = (await messagesOf(trx, [row.id])).get(row.id) ?? [];
  return { row, messages, walletBalance };
}

export function present(state: OrderState, presenter: Presenter): DemoOrderJson {
  return orderJson(state.row, state.messages, state.walletBalance, presenter);
}

export interface NewDemoOrder {
  userId: number | null;
  diagnosisId: number | null;
  problemTitle: string;
  problemDescription: string;
  /** A picture by reference, or the stored file of one sent as data (never both). */
  imageReference: string | null;
  /**
   * The name and media type of a file already stored. createOrder records them and derives the
   * photo token from the name.
   */
  image: { file: string; type: string } | null;
  costEstimateDisplay: string | null;
  budgetType: string;
  budgetMin: number | null;
  budgetMax: number | null;
  budgetFixed: number | null;
  /**
   * Must not be empty: the first entry becomes the active provider and the sender of the greeting.
   */
  providers: DemoProviderJson[];
}

/** A new order, sent to its providers: the first of them has answered with a greeting and an offer. */
export async function createOrder(
  db: Db,
  session: DemoSession,
  input: NewDemoOrder,
  now: number,
): Promise<OrderState> {
  // Chosen from title and description together, so a keyword in either one counts. The key is
  // stored with the order, and later steps look the sector up by key without matching the text
  // again.
  const sector = sectorFor(`${input.problemTitle} ${input.problemDescription}`);
  const [first, ...others] = input.providers;
  if (!first) throw new Error('an order needs a provider');
  // A reply the provider already carries is kept; a blank preview or the waiting text is replaced
  // by the sector's greeting, so the chat does not open with a placeholder.
  const greeting =
    first.reply_preview.trim() !== '' && first.reply_preview !== WAITING_PREVIEW
      ? first.reply_preview
      : sector.greeting;
  // The first provider's card gets the same greeting that is inserted below as the opening
  // message, so card and chat agree. The other providers pass through unchanged.
  const providers = [{ ...first, reply_preview: greeting, has_new_reply: true }, ...others];
  const inspection: StoredInspection = {
    title: sector.inspection.title,
    price_jod: INSPECTION_PRICE_JOD,
    scope: sector.inspection.scope,
    note: sector.inspection.note,
    scheduled_time: sector.inspection.scheduledTime,
  };

  // Sector, greeting and offer are worked out before this point, so the lock is held only for the
  // count and the inserts.
  return inSession(db, session, now, { create: true }, async (trx, balance) => {
    const walletBalance = balance ?? WALLET_START_JOD;
    // A count can come back as a number or as a string depending on the database driver, hence the
    // conversion with Number before the comparison.
    const count = await trx
      .selectFrom('demo_orders')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('session_id', '=', session.key)
      .executeTakeFirst();
    // With 49 orders the insert goes ahead and makes 50; with 50 it is refused. The lock keeps two
    // requests from both counting 49.
    if (Number(count?.n ?? 0) >= MAX_ORDERS_PER_SESSION) throw new ApiError(409, TOO_MANY_ORDERS_MESSAGE);

    const at = iso(now);
    // Only the hash of the photo token is stored. repair_json stays null until the inspection is
    // accepted, and the receipt and review columns until those steps happen.
    const values: Insertable<DemoOrdersTable> = {
      session_id: session.key,
      user_id: input.userId,
      diagnosis_id: input.diagnosisId,
      sector: sector.key,
      category_name: sector.categoryName,
      profession_name: sector.professionName,
      problem_title: input.problemTitle,
      problem_description: input.problemDescription,
      image_reference: input.imageReference,
      image_file: input.image?.file ?? null,
      image_type: input.image?.type ?? null,
      image_token_hash: input.image ? sha256(photoToken(session, input.image.file)) : null,
      cost_estimate_display: input.costEstimateDisplay,
      budget_type: input.budgetType,
      budget_min: input.budgetMin,
      budget_max: input.budgetMax,
      budget_fixed: input.budgetFixed,
      providers_json: JSON.stringify(providers),
      active_provider_id: first.id,
      status: 'dispatched',
      inspection_json: JSON.stringify(inspection),
      repair_json: null,
      receipt_number: null,
      receipt_json: null,
      paid_amount: null,
      review_json: null,
      created_at: at,
      updated_at: at,
    };
    const row = await trx.insertInto('demo_orders').values(values).returningAll().executeTakeFirstOrThrow();
    // Needs the id generated by the order's insert, so it runs second. A failure here takes the
    // order back as well, and no order is left without its greeting.
    await trx
      .insertInto('demo_messages')
      .values({
        order_id: row.id,
        sender: 'provider',
        provider_id: first.id,
        text: greeting,
        time_text: clockText(now),
        type: 'text',
        created_at: at,
      })
      .execute();
    return stateOf(trx, row, walletBalance);
  });
}

/** The session's orders, newest first. */
export async function listOrders(db: Db, session: DemoSession): Promise<OrderState[]> {
  const rows = await db
    .selectFrom('demo_orders')
    .selectAll()
    .where('session_id', '=', session.key)
    .orderBy('id', 'desc')
    .limit(MAX_ORDERS_PER_SESSION)
    .execute();
  if (rows.length === 0) return [];
  // The wallet is read once and the messages of all listed orders in one query, so the number of
  // queries does not grow with the list.
  const [messages, walletBalance] = await Promise.all([
    messagesOf(
      db,
      rows.map((row) => row.id),
    ),
    walletOf(db, session),
  ]);
  return rows.map((row) => ({ row, messages: messages.get(row.id) ?? [], walletBalance }));
}

export async function findOrder(db: Db, session: DemoSession, id: number): Promise<OrderState> {
  const row = await ownOrder(db, session, id);
  const [messages, walletBalance] = await Promise.all([messagesOf(db, [id]), walletOf(db, session)]);
  return { row, messages: messages.get(id) ?? [], walletBalance };
}

/** The order's status after the action, or the refusal that leaves it as it was. */
function nextStatus(row: OrderRow, action: OrderAction): OrderStatus | 'replay' {
  // A refusal becomes a 409. A replay means the action was already done: callers that test for it
  // answer with what is stored and write nothing.
  const outcome = transition(statusOf(row), action);
  if (outcome.kind === 'refuse') throw new ApiError(409, outcome.message);
  return outcome.kind === 'replay' ? 'replay' : outcome.to;
}

/**
 * `row` must be the order as read in this transaction, since its status is the expected old value
 * in the condition. Only the columns named in `changes` are written, plus updated_at.
 */
async function updateOrder(
  trx: Trx,
  row: OrderRow,
  changes: Partial<Omit<Selectable<DemoOrdersTable>, 'id' | 'session_id'>>,
  now: number,
): Promise<OrderRow> {
  // The session's row is held, so the stage cannot have moved meanwhile; the condition keeps it so
  // should a caller ever skip that.
  const updated = await trx
    .updateTable('demo_orders')
    .set({ ...changes, updated_at: iso(now) })
    .where('id', '=', row.id)
    .where('status', '=', row.status)
    .returningAll()
    .executeTakeFirst();
  // No matching row means the stage is no longer the one the action was checked against. Throwing
  // also undoes earlier writes of the transaction, such as the wallet debit or the new chat
  // messages.
  if (!updated) throw new ApiError(409, STAGE_CHANGED_MESSAGE);
  return updated;
}

export type SimpleAction = 'accept_inspection' | 'accept_repair' | 'complete_work';

/** Accepting an offer or completing the work: a change of stage, and a repair offer after the visit. */
export async function advanceOrder(
  db: Db,
  session: DemoSession,
  id: number,
  action: SimpleAction,
  now: number,
): Promise<OrderState> {
  return onOwnOrder(db, session, id, now, async (trx, row, walletBalance) => {
    const status = nextStatus(row, action);
    // Accepting twice, as after a repeated tap, answers with the current order and leaves
    // updated_at and the stored offer untouched.
    if (status === 'replay') return stateOf(trx, row, walletBalance);
    const changes: Parameters<typeof updateOrder>[2] = { status };
    // The repair offer is written in the same update as the new status, so no reader sees the
    // inspection accepted without an offer. Its total is 30 + 15 = 45.
    if (action === 'accept_inspection') {
      const sector = sectorByKey(row.sector);
      const repair: StoredRepair = {
        title: sector.repair.title,
        scope_items: [...sector.repair.scopeItems],
        labor_cost_jod: REPAIR_LABOUR_JOD,
        materials_cost_jod: REPAIR_MATERIALS_JOD,
        total_cost_jod: REPAIR_LABOUR_JOD + REPAIR_MATERIALS_JOD,
        note: REPAIR_NOTE,
        scheduled_time: sector.repair.scheduledTime,
      };
      changes.repair_json = JSON.stringify(repair);
    }
    return stateOf(trx, await updateOrder(trx, row, changes, now), walletBalance);
  });
}

/** The customer's message and the active provider's answer, appended to the chat. */
export async function chatOnOrder(
  db: Db,
  session: DemoSession,
  id: number,
  text: string,
  now: number,
): Promise<{ state: OrderState; reply: string }> {
  return onOwnOrder(db, session, id, now, async (trx, row, walletBalance) => {
    const status = nextStatus(row, 'chat');
    const messages = (await messagesOf(trx, [id])).get(id) ?? [];
    // The question and its answer are counted together before either is written, so the chat
    // cannot end on a message without a reply. At 197 messages the pair fits and makes 199; at 199
    // it does not.
    if (messages.length + 2 > MAX_MESSAGES_PER_ORDER) throw new ApiError(409, TOO_MANY_MESSAGES_MESSAGE);

    const providers = JSON.parse(row.providers_json) as DemoProviderJson[];
    // Falls back to the first provider when the active id is not in the list. The lines that
    // follow still work with no provider at all, using the stored id, an empty name and the
    // sector's profession.
    const active = providers.find((p) => p.id === row.active_provider_id) ?? providers[0];
    const providerId = active?.id ?? row.active_provider_id;
    // The greeting is among these rows, so `turn` subtracts one: with the greeting alone it is 0,
    // after one reply 1. The maximum guards the case of no rows, which would otherwise give -1.
    const ownAnswers = messages.filter((m) => m.sender === 'provider' && m.provider_id === providerId);
    const sector = sectorByKey(row.sector);
    const inspection = JSON.parse(row.inspection_json) as StoredInspection;
    const repair = row.repair_json === null ? null : (JSON.parse(row.repair_json) as StoredRepair);
    const { reply } = answerMessage(text, {
      providerName: active?.name ?? '',
      professionTitle: active?.profession_title ?? sector.professionName,
      sector,
      inspectionPrice: inspection.price_jod,
      inspectionTime: inspection.scheduled_time,
      repairTotal: repair?.total_cost_jod ?? REPAIR_LABOUR_JOD + REPAIR_MATERIALS_JOD,
      repairLabour: repair?.labor_cost_jod ?? REPAIR_LABOUR_JOD,
      repairMaterials: repair?.materials_cost_jod ?? REPAIR_MATERIALS_JOD,
      repairStage: repair !== null,
      previous: ownAnswers.at(-1)?.text,
      turn: Math.max(0, ownAnswers.length - 1),
    });

    const at = iso(now);
    const time = clockText(now);
    // Both rows go in with one insert, the question first. Reading sorts by id, so this order
    // decides how the pair appears in the chat.
    await trx
      .insertInto('demo_messages')
      .values([
        {
          order_id: id,
          sender: 'user',
          provider_id: null,
          text,
          time_text: time,
          type: 'text',
          created_at: at,
        },
        {
          order_id: id,
          sender: 'provider',
          provider_id: providerId,
          text: reply,
          time_text: time,
          type: 'text',
          created_at: at,
        },
      ])
      .execute();
    // Keeps the provider's card in step with the chat by showing the latest reply as its preview.
    const updatedProviders = providers.map((p) =>
      p.id === providerId ? { ...p, reply_preview: reply, has_new_reply: true } : p,
    );
    const updated = await updateOrder(
      trx,
      row,
      { status, providers_json: JSON.stringify(updatedProviders) },
      now,
    );
    return { state: await stateOf(trx, updated, walletBalance), reply };
  });
}

async function freshReceiptNumber(trx: Trx, session: DemoSession): Promise<string> {
  // The caller holds the session's lock, so another payment of this session cannot take a number
  // between this read and the update. Uniqueness is checked within the session only.
  const taken = new Set(
    (
      await trx
        .selectFrom('demo_orders')
        .select('receipt_number')
        .where('session_id', '=', session.key)
        .where('receipt_number', 'is not', null)
        .execute()
    ).map((r) => r.receipt_number),
  );
  // At most fifty receipts share the space of ninety thousand numbers, so a draw rarely repeats.
  for (;;) {
    // The upper bound is exclusive, so the number lies between 10000 and 99999 and has five
    // digits.
    const number = `TS-${randomInt(10_000, 100_000)}`;
    if (!taken.has(number)) return number;
  }
}

/** Pays the repair from the session's wallet; paying again answers the same receipt. */
export async function payOrder(
  db: Db,
  session: DemoSession,
  id: number,
  now: number,
): Promise<{ state: OrderState; receipt: ReceiptJson }> {
  return onOwnOrder(db, session, id, now, async (trx, row, walletBalance) => {
    const status = nextStatus(row, 'pay');
    // Answered before the wallet is touched, so a repeated payment does not debit twice. The
    // receipt keeps its original balance, while the order shows the current one.
    if (status === 'replay') {
      const receipt = JSON.parse(row.receipt_json ?? 'null') as ReceiptJson | null;
      if (!receipt) throw new Error(`demo order ${row.id} is paid without a receipt`);
      return { state: await stateOf(trx, row, walletBalance), receipt };
    }
    const repair = JSON.parse(row.repair_json ?? 'null') as StoredRepair | null;
    // The stored offer sets the price, so a customer pays what was offered even if the constants
    // have changed since.
    const amount = repair?.total_cost_jod ?? REPAIR_LABOUR_JOD + REPAIR_MATERIALS_JOD;
    // The payment screen shows the same full wallet for every order, so a wallet too low for the next
    // repair is topped up to its starting credit first: every receipt then reads as the screens do.
    const available = walletBalance >= amount ? walletBalance : WALLET_START_JOD;
    // From 60, the first repair leaves 60 - 45 = 15. For the next one 15 is below 45, so 60 is
    // used and again leaves 15. This refusal therefore needs a stored total above 60.
    if (available < amount) throw new ApiError(409, walletTooLowMessage(available, amount));
    const balance = available - amount;
    const receipt: ReceiptJson = {
      receipt_number: await freshReceiptNumber(trx, session),
      amount_paid_jod: amount,
      payment_method: PAYMENT_METHOD,
      remaining_balance_jod: balance,
      paid_at: dateTimeText(now),
      notice: PAYMENT_NOTICE,
    };
    // Sets the computed balance instead of subtracting in SQL, which is correct because the
    // balance was read under the lock and a top-up may have replaced it.
    await trx
      .updateTable('demo_sessions')
      .set({ wallet_balance: balance, updated_at: iso(now) })
      .where('id', '=', session.key)
      .execute();
    const updated = await updateOrder(
      trx,
      row,
      {
        status,
        receipt_number: receipt.receipt_number,
        receipt_json: JSON.stringify(receipt),
        paid_amount: amount,
      },
      now,
    );
    // Passes the new balance, since `walletBalance` still holds the figure from before the
    // payment.
    return { state: await stateOf(trx, updated, balance), receipt };
  });
}

export type ReviewAnswers = Omit<ReviewJson, 'submitted_at'>;

export async function reviewOrder(
  db: Db,
  session: DemoSession,
  id: number,
  answers: ReviewAnswers,
  now: number,
): Promise<OrderState> {
  return onOwnOrder(db, session, id, now, async (trx, row, walletBalance) => {
    const status = nextStatus(row, 'review');
    if (status === 'replay') return stateOf(trx, row, walletBalance);
    // The submission time is set here and is not part of the answers. On a replay the first review
    // stands and the new answers are dropped.
    const review: ReviewJson = { ...answers, submitted_at: iso(now) };
    const updated = await updateOrder(trx, row, { status, review_json: JSON.stringify(review) }, now);
    return stateOf(trx, updated, walletBalance);
  });
}

/** Removes the session's orders and refills its wallet; answers the photo files to delete. */
export async function resetSession(db: Db, session: DemoSession, now: number): Promise<string[]> {
  return inSession(db, session, now, { create: false }, async (trx, walletBalance) => {
    // Without a session row there is nothing to delete or refill, and none is created.
    if (walletBalance === undefined) return [];
    // File names are collected before the orders go, as the rows are the only record of them read
    // here. The caller receives them after the commit, so a rolled-back reset gives it no files to
    // delete.
    const files = await trx
      .selectFrom('demo_orders')
      .select('image_file')
      .where('session_id', '=', session.key)
      .where('image_file', 'is not', null)
      .execute();
    const ids = trx.selectFrom('demo_orders').select('id').where('session_id', '=', session.key);
    // Messages go first because the subquery finds them through the orders; with the orders
    // already deleted it would match nothing.
    await trx.deleteFrom('demo_messages').where('order_id', 'in', ids).execute();
    await trx.deleteFrom('demo_orders').where('session_id', '=', session.key).execute();
    await trx
      .updateTable('demo_sessions')
      .set({ wallet_balance: WALLET_START_JOD, updated_at: iso(now) })
      .where('id', '=', session.key)
      .execute();
    return files.map((f) => f.image_file).filter((file): file is string => file !== null);
  });
}

/** The stored photo of an order, when the token is the one its address carries. */
export async function findOrderPhoto(
  db: Db,
  id: number,
  token: string,
): Promise<{ file: string; type: string } | undefined> {
  // Looks the order up by id alone, with no session. The token in the address is what proves
  // access.
  const row = await db
    .selectFrom('demo_orders')
    .select(['image_file', 'image_type', 'image_token_hash'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row?.image_file || !row.image_token_hash) return undefined;
  // The given token is hashed before the comparison because the row holds only the hash. A wrong
  // token and a missing photo both answer undefined, so the caller cannot tell them apart.
  if (!constantTimeEqual(sha256(token), row.image_token_hash)) return undefined;
  return { file: row.image_file, type: row.image_type ?? 'application/octet-stream' };
}
