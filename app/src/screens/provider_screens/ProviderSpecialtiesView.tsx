/*
 * Lets a provider find professions by two linked pickers or by a text search, and tick them. The
 * selection belongs to the parent, which receives a new set on each toggle; the pickers, the query
 * and the error message are local state. From these the visible tiles and the chosen list are
 * worked out afresh on each render. A non-blank query overrides the pickers without resetting
 * them, so clearing the search brings the earlier filter back.
 */
import { useId, useState } from 'react';
import { MdCheckCircle, MdClose, MdRadioButtonUnchecked, MdSearch } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import type { FieldItem, TaxonomyData } from '../../models/tesu_models';
import { matchesProfessionSearch } from './profession_search';
import { ProviderStepIndicator } from './ProviderStepIndicator';
import portal from './provider_portal.module.css';
import styles from './ProviderSpecialtiesView.module.css';

export interface ProviderSpecialtiesViewProps {
  taxonomy: TaxonomyData;
  /**
   * May hold ids that the current filter hides; those stay selected and remain removable through
   * the chosen box.
   */
  selectedProfessionIds: ReadonlySet<number>;
  onSelectionChanged: (ids: ReadonlySet<number>) => void;
  onBack: () => void;
  onContinue: () => void;
}

const NO_SELECTION_MESSAGE = 'يرجى اختيار مهنة واحدة على الأقل للمتابعة';

/**
 * A null category means no restriction, so all sub-fields are returned; an unknown or childless
 * category gives an empty list.
 */
function fieldsOfCategory(taxonomy: TaxonomyData, categoryId: number | null): readonly FieldItem[] {
  return categoryId === null
    ? taxonomy.fields
    : taxonomy.fields.filter((field) => field.categoryId === categoryId);
}

/**
 * Null stands for the "all" entry of a picker. Both ids share one state object because a change of
 * sector may have to change the sub-field in the same step.
 */
interface Pickers {
  categoryId: number | null;
  fieldId: number | null;
}

/** Opens on the first sub-field of the first sector, when the taxonomy has them. */
function initialPickers(taxonomy: TaxonomyData): Pickers {
  const category = taxonomy.categories[0];
  // An empty taxonomy opens with both pickers on "all" instead of failing on a missing first
  // sector.
  if (!category) return { categoryId: null, fieldId: null };
  return { categoryId: category.id, fieldId: fieldsOfCategory(taxonomy, category.id)[0]?.id ?? null };
}

/**
 * The "all" entries use an empty option value. It needs its own case because Number('') is 0,
 * which would be taken for an id.
 */
function parseOption(value: string): number | null {
  return value === '' ? null : Number(value);
}

/** Step 1 of a provider's registration: narrow the taxonomy, search it, and tick the professions. */
export function ProviderSpecialtiesView({
  taxonomy,
  selectedProfessionIds,
  onSelectionChanged,
  onBack,
  onContinue,
}: ProviderSpecialtiesViewProps) {
  // The initializer runs on the first render only, so a different taxonomy passed later does not
  // move the pickers.
  const [pickers, setPickers] = useState<Pickers>(() => initialPickers(taxonomy));
  const [searchQuery, setSearchQuery] = useState('');
  const [error, setError] = useState<string | null>(null);
  const ids = useId();

  const { categoryId, fieldId } = pickers;
  const visibleFields = fieldsOfCategory(taxonomy, categoryId);
  // A search looks through every profession: someone who types a trade's name should not first
  // have to guess the sector and sub-field it is filed under.
  const searching = searchQuery.trim() !== '';
  // With sector 1 and sub-field 10, a profession of sector 1 that has no sub-field is hidden; it
  // appears once the sub-field is set to "all", as a null picker skips its condition.
  const visibleProfessions = taxonomy.professions.filter((profession) =>
    searching
      ? matchesProfessionSearch(profession.name, searchQuery)
      : (categoryId === null || profession.categoryId === categoryId) &&
        (fieldId === null || profession.fieldId === fieldId),
  );
  // Filtering the taxonomy instead of walking the set gives a stable order whatever the order of
  // ticking, and passes over ids the taxonomy does not contain.
  const selectedProfessions = taxonomy.professions.filter((profession) =>
    selectedProfessionIds.has(profession.id),
  );
  // A select needs a value that one of its options carries, so an id outside the visible
  // sub-fields is shown as the "all" entry.
  const shownFieldId = visibleFields.some((field) => field.id === fieldId) ? fieldId : null;

  // Serves both the tiles and the remove buttons of the chosen box. It copies the parent's set
  // before changing it, and unlike the areas step it lets the last entry go; the check comes on
  // continuing.
  const _toggleProfession = (id: number) => {
    const next = new Set(selectedProfessionIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    // Any toggle withdraws the message, so it does not linger after the user has reacted to it.
    setError(null);
    onSelectionChanged(next);
  };

  const _onCategoryChanged = (value: number | null) => {
    // The updater form works from the latest pickers, so the sub-field it tests is the current
    // one.
    setPickers((current) => {
      const fields = fieldsOfCategory(taxonomy, value);
      let nextField = current.fieldId;
      // From sub-field 10 of sector 1, a sector offering only 20 moves the picker to 20, one with
      // no sub-fields gives null, and "all sectors" keeps 10. A null sub-field skips this block,
      // so "all" survives a change of sector.
      if (nextField !== null && !fields.some((field) => field.id === nextField)) {
        nextField = fields[0]?.id ?? null;
      }
      return { categoryId: value, fieldId: nextField };
    });
  };

  // The check runs on pressing, not by disabling the button, so the user is told what is missing.
  // It looks at the full set, including choices the filter hides.
  const continueToAreas = () => {
    if (selectedProfessionIds.size === 0) setError(NO_SELECTION_MESSAGE);
    else onContinue();
  };

  // The row of counts is a polite live region, so a screen reader announces new totals after
  // filtering or ticking without interrupting; the error uses the alert role to be announced at
  // once.
  return (
    <div className={portal.screen}>
      <TesuHeader onBack={onBack} />
      <ProviderStepIndicator currentStep={1} />
      <main className={portal.scroll}>
        <h1 className={portal.title}>خدماتي</h1>
        <p className={portal.subtitle}>اختر القطاعات والمجالات والمهن التي تقدّمها</p>

        <div className={styles.search}>
          <MdSearch size={21} aria-hidden="true" className={styles.searchIcon} />
          <input
            className={styles.searchInput}
            data-testid="pro_profession_search"
            type="search"
            enterKeyHint="search"
            aria-label="ابحث عن خدمة أو مهنة"
            placeholder="ابحث عن خدمة أو مهنة..."
            value={searchQuery}
            onChange={(event) => setSearchQuery(event.target.value)}
          />
        </div>

        <label className={styles.pickerLabel} htmlFor={`${ids}-sector`}>
          القطاع الرئيسي
        </label>
        <select
          id={`${ids}-sector`}
          className={styles.picker}
          data-testid="pro_sector_dropdown"
          value={categoryId === null ? '' : String(categoryId)}
          onChange={(event) => _onCategoryChanged(parseOption(event.target.value))}
        >
          <option value="">كل القطاعات الرئيسية</option>
          {taxonomy.categories.map((category) => (
            <option key={category.id} value={String(category.id)}>
              {category.name}
            </option>
          ))}
        </select>

        <label className={styles.pickerLabel} htmlFor={`${ids}-field`}>
          المجال الفرعي المتخصص
        </label>
        <select
          id={`${ids}-field`}
          className={styles.picker}
          data-testid="pro_field_dropdown"
          value={shownFieldId === null ? '' : String(shownFieldId)}
          onChange={(event) => {
            const value = parseOption(event.target.value);
            // Spreading the current pickers keeps the sector; choosing a sub-field never changes
            // it.
            setPickers((current) => ({ ...current, fieldId: value }));
          }}
        >
          <option value="">كل المجالات الفرعية في هذا القطاع</option>
          {visibleFields.map((field) => (
            <option key={field.id} value={String(field.id)}>
              {field.name}
            </option>
          ))}
        </select>

        <div className={styles.countRow} aria-live="polite">
          <span>{`المهن المتاحة (${String(visibleProfessions.length)})`}</span>
          <span className={styles.selectedCount}>{`المختارة: ${String(selectedProfessions.length)}`}</span>
        </div>

        <ul className={styles.tiles} role="list">
          {visibleProfessions.map((profession) => {
            const selected = selectedProfessionIds.has(profession.id);
            return (
              <li key={profession.id} className={styles.tileItem}>
                <button
                  type="button"
                  className={styles.tile}
                  data-testid={`prof_chip_${String(profession.id)}`}
                  data-selected={selected ? 'true' : 'false'}
                  aria-pressed={selected}
                  onClick={() => _toggleProfession(profession.id)}
                >
                  {selected ? (
                    <MdCheckCircle size={20} aria-hidden="true" className={styles.tileIconOn} />
                  ) : (
                    <MdRadioButtonUnchecked size={20} aria-hidden="true" className={styles.tileIconOff} />
                  )}
                  <span className={styles.tileName}>{profession.name}</span>
                </button>
              </li>
            );
          })}
        </ul>

        {selectedProfessions.length > 0 ? (
          <section className={styles.chosenBox} aria-labelledby={`${ids}-chosen`}>
            <h2 id={`${ids}-chosen`} className={styles.chosenTitle}>
              {`مهنك المحددة (${String(selectedProfessions.length)}):`}
            </h2>
            <ul className={styles.chosenChips} role="list">
              {selectedProfessions.map((profession) => (
                <li key={profession.id} className={styles.chosenChip}>
                  <span>{profession.name}</span>
                  <button
                    type="button"
                    className={styles.chipRemove}
                    aria-label={`إزالة ${profession.name}`}
                    onClick={() => _toggleProfession(profession.id)}
                  >
                    <MdClose size={15} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : null}

        {error !== null ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}

        <button
          type="button"
          className={portal.mintButton}
          data-testid="pro_to_areas_btn"
          onClick={continueToAreas}
        >
          {'تحديد مناطق العمل  ←'}
        </button>
      </main>
    </div>
  );
}
