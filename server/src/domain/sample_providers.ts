/*
 * Fills a directory with a fixed set of sample providers. Each one is filed through the same
 * application function with an active status, then completed by a direct update. The once-only
 * variant wraps this with a marker row in app_meta, which it checks before seeding and writes
 * afterwards.
 */
import type { Db } from '../db/index.js';
import { fileProviderApplication } from './provider_accounts.js';
import { iso } from './time.js';

/**
 * Fictitious providers for a development directory. Their numbers use the reserved-looking
 * 0790000xxx block so that nobody real is listed.
 */
const SAMPLE_PROVIDERS = [
  {
    phone: '+962790000101',
    name: 'أبو خالد للسباكة',
    bio: 'خبرة 15 سنة في تمديدات المياه وكشف التسربات دون تكسير.',
    professionIds: [3, 1, 4],
    areas: ['عمّان', 'الزرقاء'],
  },
  {
    phone: '+962790000102',
    name: 'م. سامر الحداد للكهرباء',
    bio: 'كهربائي مرخّص لصيانة اللوحات والقواطع وتركيب أنظمة الطاقة الشمسية.',
    professionIds: [8, 9, 11],
    areas: ['عمّان', 'البلقاء'],
  },
  {
    phone: '+962790000103',
    name: 'مركز النسيم للتكييف والتبريد',
    bio: 'تركيب وصيانة جميع أنواع المكيفات مع كفالة على العمل.',
    professionIds: [13, 14, 15],
    areas: ['إربد', 'عمّان'],
  },
  {
    phone: '+962790000104',
    name: 'ورشة الأمانة للدهان والديكور',
    bio: 'دهانات داخلية وخارجية وجبس بورد بأسعار واضحة قبل البدء.',
    professionIds: [17, 19, 21],
    areas: ['مادبا', 'عمّان'],
  },
  {
    phone: '+962790000105',
    name: 'لمسة نظافة',
    bio: 'فريق تنظيف منازل وسجاد بمواد آمنة للأطفال.',
    professionIds: [28, 29, 27],
    areas: ['الزرقاء', 'عمّان', 'البلقاء'],
  },
  {
    phone: '+962790000106',
    name: 'فني الأجهزة أحمد يوسف',
    bio: 'صيانة الغسالات والأفران والجلايات في المنزل.',
    professionIds: [34, 35, 36],
    areas: ['إربد'],
  },
] as const;

/** Adds (or refreshes) the sample providers as active; safe to run again. */
export async function seedSampleProviders(db: Db, now: number): Promise<number> {
  for (const sample of SAMPLE_PROVIDERS) {
    // The constant's arrays are readonly, so the spreads hand over fresh mutable copies.
    const { providerId } = await fileProviderApplication(
      db,
      {
        phone: sample.phone,
        name: sample.name,
        professionIds: [...sample.professionIds],
        areas: [...sample.areas],
      },
      now,
      'active',
    );
    // The application input above carries no bio, so it is written here. Setting the status as
    // well means a rerun returns a suspended sample to active.
    await db
      .updateTable('providers')
      .set({ status: 'active', bio: sample.bio })
      .where('id', '=', providerId)
      .execute();
  }
  return SAMPLE_PROVIDERS.length;
}

/**
 * Changing this key makes databases that were already seeded count as unseeded.
 */
const SEEDED_KEY = 'sample_providers_seeded';

/** Seeds once per database, so providers that an admin later removed or changed stay as they are. */
export async function seedSampleProvidersOnce(db: Db, now: number): Promise<boolean> {
  const done = await db
    .selectFrom('app_meta')
    .select('value')
    .where('key', '=', SEEDED_KEY)
    .executeTakeFirst();
  if (done) return false;
  // Seeding comes before the marker, so a failure here leaves no marker and the next call tries
  // again.
  await seedSampleProviders(db, now);
  // Two overlapping calls can both find no marker; the later insert then does nothing instead of
  // failing on the duplicate key.
  await db
    .insertInto('app_meta')
    .values({ key: SEEDED_KEY, value: iso(now) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  return true;
}
