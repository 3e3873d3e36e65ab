/*
 * Renders a controlled checklist of areas: the ticks come from the set the parent passes in, and a
 * tap hands the parent a whole new set built by the toggle helper. A row changes its look once the
 * parent renders again with that set. Back and continue are plain callbacks, and the selection is
 * not checked on the way out, because the helper never removes the last held area.
 */
import { MdCheckBox, MdCheckBoxOutlineBlank } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import { ProviderStepIndicator } from './ProviderStepIndicator';
import portal from './provider_portal.module.css';
import styles from './ProviderAreasView.module.css';

export interface ProviderAreasViewProps {
  /**
   * Each name serves as list key, label, test id and the value held in the set, so the names must
   * be unique.
   */
  areas: readonly string[];
  selectedAreas: ReadonlySet<string>;
  onAreasChanged: (areas: ReadonlySet<string>) => void;
  onBack: () => void;
  onContinue: () => void;
}

/**
 * The selection after a tap on one area: ticked areas go to the end; the last remaining area stays.
 * Areas held but not offered stay untouched, and count towards that last one.
 */
export function toggleArea(selected: ReadonlySet<string>, area: string): Set<string> {
  // Working on a copy leaves the parent's set unchanged and gives it a new object, which React
  // state needs to notice a change.
  const next = new Set(selected);
  // With {A, B}, tapping A gives {B}; tapping B then finds size 1 and returns an equal {B}, so the
  // callback still fires but no tick moves.
  if (!next.has(area)) next.add(area);
  else if (next.size > 1) next.delete(area);
  return next;
}

/** Step 2 of a provider's registration: the governorates served. */
export function ProviderAreasView({
  areas,
  selectedAreas,
  onAreasChanged,
  onBack,
  onContinue,
}: ProviderAreasViewProps) {
  return (
    <div className={portal.screen}>
      <TesuHeader onBack={onBack} />
      <ProviderStepIndicator currentStep={2} />
      <main className={portal.scroll}>
        <h1 className={portal.title}>مناطق العمل</h1>
        <p className={portal.subtitle}>حدّد المحافظات والمناطق التي تقدم خدماتك فيها</p>
        <ul className={styles.rows} role="list">
          {areas.map((area) => {
            const ticked = selectedAreas.has(area);
            // Uses the same size test as the toggle, so the spoken hint appears exactly on the row
            // whose tap would change nothing.
            const last = ticked && selectedAreas.size === 1;
            return (
              <li key={area}>
                <button
                  type="button"
                  role="checkbox"
                  aria-checked={ticked}
                  aria-description={last ? 'منطقة العمل الوحيدة، لا يمكن إلغاؤها' : undefined}
                  className={styles.row}
                  data-testid={`pro_area_${area}`}
                  data-checked={ticked ? 'true' : 'false'}
                  onClick={() => onAreasChanged(toggleArea(selectedAreas, area))}
                >
                  <span className={styles.rowTitle}>{area}</span>
                  {ticked ? (
                    <MdCheckBox size={24} aria-hidden="true" className={styles.tickOn} />
                  ) : (
                    <MdCheckBoxOutlineBlank size={24} aria-hidden="true" className={styles.tickOff} />
                  )}
                </button>
              </li>
            );
          })}
        </ul>
        <button
          type="button"
          className={`${portal.mintButton} ${styles.continue}`}
          data-testid="pro_to_review_btn"
          onClick={onContinue}
        >
          {'مراجعة البيانات  ←'}
        </button>
      </main>
    </div>
  );
}
