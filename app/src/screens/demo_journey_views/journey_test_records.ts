import { DemoOrderModel, DemoProviderModel } from '../../models/tesu_models';

/** A provider in the backend's JSON form, with the fields a test cares about replaced. */
export function provider(fields: Record<string, unknown> = {}): DemoProviderModel {
  return DemoProviderModel.fromJson({
    id: 'demo-p1',
    name: 'فادي سالم',
    profession_title: 'صيانة وتمديدات متخصصة',
    rating: 4.9,
    rating_count: 96,
    avatar_asset: 'assets/images/provider_fadi.jpg',
    reply_preview: 'أهلاً بك، بقدر أجي أعاين المشكلة.',
    experience_years: '١٢ سنة',
    completed_jobs: '٢٣٠ خدمة',
    bio: 'فني صيانة ذو خبرة طويلة.',
    ...fields,
  });
}

export const repairOfferJson = {
  id: 'r1',
  title: 'تبديل محبس المغسلة',
  scope_items: ['فك المحبس القديم', 'تركيب محبس جديد'],
  labor_cost_jod: 20,
  materials_cost_jod: 12,
  total_cost_jod: 35,
  note: 'القطع أصلية.',
  scheduled_time: 'اليوم',
  status: 'sent',
};

/** An order in the backend's JSON form, with the fields a test cares about replaced. */
export function order(fields: Record<string, unknown> = {}): DemoOrderModel {
  return DemoOrderModel.fromJson({
    id: 7,
    category_name: 'صيانة منزلية',
    profession_name: 'سباك',
    problem_title: 'تسريب تحت المغسلة',
    problem_image_url: null,
    budget_type: 'range',
    budget_min: 40,
    budget_max: 50,
    selected_providers: [],
    status: 'dispatched',
    messages: [],
    ...fields,
  });
}

export function message(id: string, sender: string, text: string, time = '11:02'): Record<string, unknown> {
  return { id, sender, text, time, type: 'text' };
}
