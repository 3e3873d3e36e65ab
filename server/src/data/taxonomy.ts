/**
 * The service taxonomy of the directory: sectors, their fields and the professions (leaves).
 * Ids are part of the data: clients send profession ids back, so an id is never reused
 * or renumbered. Add new entries with new ids; the first migration seeds this list.
 */

export interface ProfessionSeed {
  /**
   * Unique across the whole directory, not just within one field or sector, because all
   * professions end up in a single list of rows.
   */
  id: number;
  /**
   * PROFESSION_NAMES exposes this exact text, so a rename keeps the id but changes what code
   * working by name has to look for.
   */
  name: string;
}

export interface FieldSeed {
  /**
   * Counted through all sectors, not anew in each: the second sector starts with field 6. Sectors,
   * fields and professions number separately, so id 1 exists at all three levels.
   */
  id: number;
  name: string;
  /**
   * Array order matters: it decides the position each profession gets in the rows.
   */
  professions: ProfessionSeed[];
}

export interface SectorSeed {
  id: number;
  name: string;
  /**
   * Required even when there are none, since seedTaxonomy loops over it without a check; such
   * sectors give an empty array. The same holds for fields, which is empty in the last sector.
   */
  fields: FieldSeed[];
  /** Professions that hang directly under the sector, without a field. */
  professions: ProfessionSeed[];
}

/** The twelve governorates; the first five in the order the application uses as its default. */
export const GOVERNORATES: readonly string[] = [
  'عمّان',
  'الزرقاء',
  'إربد',
  'البلقاء',
  'مادبا',
  'الكرك',
  'الطفيلة',
  'معان',
  'العقبة',
  'جرش',
  'عجلون',
  'المفرق',
];

/**
 * The highest ids in use are 5 for sectors, 12 for fields and 53 for professions, so the next new
 * profession takes 54 wherever it is placed. runMigrations skips a migration it has already
 * recorded, so an edit here does not by itself reach a database that was seeded earlier; that
 * takes a further migration.
 */
export const SECTORS: readonly SectorSeed[] = [
  {
    id: 1,
    name: 'صيانة المنازل',
    professions: [
      { id: 1, name: 'كشف تسربات المياه' },
      { id: 2, name: 'فني صيانة عامة' },
    ],
    fields: [
      {
        id: 1,
        name: 'السباكة والمياه',
        professions: [
          { id: 3, name: 'سباكة وتمديدات صحية' },
          { id: 4, name: 'تنظيف وصيانة خزانات المياه' },
          { id: 5, name: 'صيانة مضخات المياه' },
          { id: 6, name: 'السخانات الشمسية' },
          { id: 7, name: 'صيانة سخانات الكهرباء والغاز' },
        ],
      },
      {
        id: 2,
        name: 'الكهرباء',
        professions: [
          { id: 8, name: 'كهربائي منازل' },
          { id: 9, name: 'صيانة لوحات الكهرباء والقواطع' },
          { id: 10, name: 'تركيب الإنارة' },
          { id: 11, name: 'أنظمة الطاقة الشمسية' },
          { id: 12, name: 'كاميرات المراقبة والإنتركم' },
        ],
      },
      {
        id: 3,
        name: 'التكييف والتبريد',
        professions: [
          { id: 13, name: 'تركيب وصيانة المكيفات' },
          { id: 14, name: 'تعبئة غاز المكيفات' },
          { id: 15, name: 'صيانة الثلاجات والمجمدات' },
          { id: 16, name: 'التدفئة المركزية' },
        ],
      },
      {
        id: 4,
        name: 'التشطيبات والعزل',
        professions: [
          { id: 17, name: 'دهان وديكور' },
          { id: 18, name: 'تبليط وسيراميك' },
          { id: 19, name: 'جبس بورد وأسقف معلقة' },
          { id: 20, name: 'عزل الأسطح والرطوبة' },
          { id: 21, name: 'قصارة وترميم' },
        ],
      },
      {
        id: 5,
        name: 'النجارة والأبواب والنوافذ',
        professions: [
          { id: 22, name: 'نجارة وصيانة أثاث' },
          { id: 23, name: 'ألمنيوم وزجاج' },
          { id: 24, name: 'أقفال وفتح أبواب' },
          { id: 25, name: 'حدادة وأبواب حديد' },
          { id: 26, name: 'مطابخ وخزائن' },
        ],
      },
    ],
  },
  {
    id: 2,
    name: 'التنظيف ومكافحة الحشرات',
    professions: [{ id: 27, name: 'تعقيم وتطهير' }],
    fields: [
      {
        id: 6,
        name: 'التنظيف',
        professions: [
          { id: 28, name: 'تنظيف المنازل' },
          { id: 29, name: 'تنظيف السجاد والكنب' },
          { id: 30, name: 'تنظيف الواجهات والزجاج' },
          { id: 31, name: 'تنظيف ما بعد التشطيب' },
        ],
      },
      {
        id: 7,
        name: 'مكافحة الحشرات',
        professions: [
          { id: 32, name: 'مكافحة الحشرات والقوارض' },
          { id: 33, name: 'مكافحة النمل الأبيض' },
        ],
      },
    ],
  },
  {
    id: 3,
    name: 'صيانة الأجهزة والإلكترونيات',
    professions: [],
    fields: [
      {
        id: 8,
        name: 'الأجهزة المنزلية',
        professions: [
          { id: 34, name: 'صيانة الغسالات' },
          { id: 35, name: 'صيانة الأفران والطباخات' },
          { id: 36, name: 'صيانة الجلايات' },
          { id: 37, name: 'صيانة الأجهزة الكهربائية الصغيرة' },
        ],
      },
      {
        id: 9,
        name: 'الهواتف والحواسيب',
        professions: [
          { id: 38, name: 'صيانة الهواتف الذكية' },
          { id: 39, name: 'صيانة الحواسيب واللابتوب' },
          { id: 40, name: 'الشبكات والإنترنت المنزلي' },
        ],
      },
      {
        id: 10,
        name: 'الشاشات والستلايت',
        professions: [
          { id: 41, name: 'صيانة الشاشات والتلفزيونات' },
          { id: 42, name: 'تركيب الستلايت وتعليق الشاشات' },
        ],
      },
    ],
  },
  {
    id: 4,
    name: 'الدروس الخصوصية',
    professions: [],
    fields: [
      {
        id: 11,
        name: 'المواد المدرسية',
        professions: [
          { id: 43, name: 'دروس رياضيات' },
          { id: 44, name: 'دروس فيزياء وكيمياء' },
          { id: 45, name: 'تأسيس المرحلة الابتدائية' },
          { id: 46, name: 'تحضير التوجيهي' },
        ],
      },
      {
        id: 12,
        name: 'اللغات والمهارات',
        professions: [
          { id: 47, name: 'دروس لغة عربية' },
          { id: 48, name: 'دروس لغة إنجليزية' },
          { id: 49, name: 'دروس برمجة وحاسوب' },
        ],
      },
    ],
  },
  {
    id: 5,
    name: 'التوصيل والنقل',
    professions: [
      { id: 50, name: 'نقل أثاث' },
      { id: 51, name: 'فك وتركيب أثاث' },
      { id: 52, name: 'توصيل طلبات داخل المدينة' },
      { id: 53, name: 'نقل الأجهزة الثقيلة' },
    ],
    fields: [],
  },
];

/**
 * Flat form of the nested seeds, in which parent ids replace the nesting. The keys are in snake
 * case, unlike the rest of the module.
 */
export interface TaxonomyRows {
  categories: { id: number; name: string; position: number }[];
  fields: { id: number; category_id: number; name: string; position: number }[];
  /**
   * category_id is filled in even when the profession has a field, so a sector's professions can
   * be found without going through the fields. A null field_id marks one directly under the
   * sector.
   */
  professions: { id: number; category_id: number; field_id: number | null; name: string; position: number }[];
}

/** The taxonomy as table rows; "position" keeps the order above for listing. */
export function seedTaxonomy(): TaxonomyRows {
  // New arrays on each call, so a caller may change its copy without touching another's.
  // PROFESSION_NAMES calls this function while the module loads, so SECTORS has to be initialised
  // above that constant.
  const rows: TaxonomyRows = { categories: [], fields: [], professions: [] };
  for (const sector of SECTORS) {
    // The length is read before the push adds the row, so positions count from 0.
    rows.categories.push({ id: sector.id, name: sector.name, position: rows.categories.length });
    for (const profession of sector.professions) {
      // Direct professions go in ahead of those in the sector's fields. In the first sector ids 1
      // and 2 get positions 0 and 1, and id 3, the first one inside a field, gets 2.
      rows.professions.push({
        id: profession.id,
        category_id: sector.id,
        field_id: null,
        name: profession.name,
        position: rows.professions.length,
      });
    }
    for (const field of sector.fields) {
      // The count runs on across sectors: field 6 is the first of its sector, yet its position is
      // 5.
      rows.fields.push({
        id: field.id,
        category_id: sector.id,
        name: field.name,
        position: rows.fields.length,
      });
      for (const profession of field.professions) {
        // Position is not tied to the id, though today it equals the id minus one. A profession 54
        // added after id 7 would get position 7 and move each later one up by one.
        rows.professions.push({
          id: profession.id,
          category_id: sector.id,
          field_id: field.id,
          name: profession.name,
          position: rows.professions.length,
        });
      }
    }
  }
  return rows;
}

/** Every profession name, for code that recommends professions by name. */
export const PROFESSION_NAMES: readonly string[] = seedTaxonomy().professions.map((p) => p.name);
