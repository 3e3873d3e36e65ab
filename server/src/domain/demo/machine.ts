/** The stages of a demonstration order, in the order the journey passes them. */
export const ORDER_STATUSES = [
  'dispatched',
  'replied',
  'inspection_scheduled',
  'in_progress',
  'handover',
  'paid',
  'reviewed',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const ORDER_ACTIONS = [
  'chat',
  'accept_inspection',
  'accept_repair',
  'complete_work',
  'pay',
  'review',
] as const;
export type OrderAction = (typeof ORDER_ACTIONS)[number];

export type Transition =
  | { readonly kind: 'move'; readonly to: OrderStatus }
  /** Done before: answered with what it produced then, changing nothing. */
  | { readonly kind: 'replay' }
  | { readonly kind: 'refuse'; readonly message: string };

export function isOrderStatus(value: string): value is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(value);
}

function stageOf(status: OrderStatus): number {
  return ORDER_STATUSES.indexOf(status);
}

const INSPECTION_DONE = 'تم قبول عرض المعاينة من قبل؛ تابع عرض التصليح في المحادثة';
const INSPECTION_FIRST = 'اقبل عرض المعاينة أولًا، وبعدها يصلك عرض التصليح لتقبله';
const REPAIR_DONE = 'تم قبول عرض التصليح من قبل؛ تابع تنفيذ التصليح';
const WORK_NOT_STARTED = 'لم يبدأ التصليح بعد؛ اقبل عرض التصليح أولًا ثم أكمل العمل';
const WORK_DONE = 'اكتمل العمل من قبل؛ تابع الاستلام والدفع';
const NOT_HANDED_OVER = 'لا يمكن الدفع قبل إكمال العمل وتأكيد الاستلام';
const NOT_PAID = 'يمكن تقييم الخدمة بعد الدفع فقط؛ أكمل الدفع أولًا';
const REVIEWED = 'تم تقييم هذه الخدمة من قبل، شكرًا لك';

/** What an action does to an order at a given stage; a refusal says in Arabic what to do instead. */
export function transition(status: OrderStatus, action: OrderAction): Transition {
  const stage = stageOf(status);
  switch (action) {
    case 'chat':
      // A conversation goes on at every stage; only an order nobody answered yet changes by it.
      return { kind: 'move', to: status === 'dispatched' ? 'replied' : status };
    case 'accept_inspection':
      if (stage <= stageOf('replied')) return { kind: 'move', to: 'inspection_scheduled' };
      return { kind: 'refuse', message: INSPECTION_DONE };
    case 'accept_repair':
      if (status === 'inspection_scheduled') return { kind: 'move', to: 'in_progress' };
      return {
        kind: 'refuse',
        message: stage < stageOf('inspection_scheduled') ? INSPECTION_FIRST : REPAIR_DONE,
      };
    case 'complete_work':
      if (status === 'in_progress') return { kind: 'move', to: 'handover' };
      return { kind: 'refuse', message: stage < stageOf('in_progress') ? WORK_NOT_STARTED : WORK_DONE };
    case 'pay':
      if (status === 'handover') return { kind: 'move', to: 'paid' };
      if (stage > stageOf('handover')) return { kind: 'replay' };
      return { kind: 'refuse', message: NOT_HANDED_OVER };
    case 'review':
      if (status === 'paid') return { kind: 'move', to: 'reviewed' };
      return { kind: 'refuse', message: status === 'reviewed' ? REVIEWED : NOT_PAID };
  }
}

/** Inspection accepted: every stage from the scheduled visit on. */
export function inspectionAccepted(status: OrderStatus): boolean {
  return stageOf(status) >= stageOf('inspection_scheduled');
}

/** Repair accepted: every stage from the work under way on. */
export function repairAccepted(status: OrderStatus): boolean {
  return stageOf(status) >= stageOf('in_progress');
}

/**
 * How far the work went, counted in the steps the execution screen lists (offer accepted, repair
 * started, repair complete): 0 before the repair offer is accepted.
 */
export function executionStep(status: OrderStatus): number {
  if (stageOf(status) >= stageOf('handover')) return 3;
  if (status === 'in_progress') return 2;
  return 0;
}
