import { firstNameOf } from '../../models/first_name';
import type { DemoOrderModel, DemoProviderModel } from '../../models/tesu_models';

// Display rules shared by the journey screens. Amounts from records keep their ASCII digits and
// always take the same word after them, whatever the number.

/** A repair amount, total, budget, amount paid or balance. */
export function dinars(amount: number): string {
  return `${String(amount)} دينارًا`;
}

/** The inspection price, which takes its own word. */
export function inspectionDinars(amount: number): string {
  return `${String(amount)} دنانير`;
}

/** What the work is called once a repair has been offered: the offer's own title, else the problem. */
export function workTitle(order: Pick<DemoOrderModel, 'repairOffer' | 'problemTitle'>): string {
  const offered = order.repairOffer?.title ?? '';
  return offered !== '' ? offered : order.problemTitle;
}

/** What the provider is called by in a sentence ("عرض فادي"). */
export function firstName(provider: Pick<DemoProviderModel, 'name'>): string {
  return firstNameOf(provider.name);
}

/** A rating in its shortest decimal form, always with a digit after the point ("4.9", "5.0"). */
export function formatRating(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** The address of an image shipped with the application, from its name ("assets/images/…"). */
export function shippedImageSrc(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}
