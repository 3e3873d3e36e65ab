/*
 * Renders one provider's record as a single card under a header that carries the back control. It
 * keeps no state and loads nothing: the text comes from the `provider` prop or is fixed Arabic
 * copy, and leaving the screen is left to the caller through `onBack`. The contact links are
 * delegated to `ContactButtons`, which receives the whole record plus test ids specific to this
 * screen.
 */
import { MdOutlineEngineering } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import { ProfessionPills } from '../../core/ui';
import type { ProviderModel } from '../../models/tesu_models';
import { ContactButtons } from './ProvidersListView';
import styles from './ProviderDirectory.module.css';

export interface ProviderDetailViewProps {
  provider: ProviderModel;
  onBack: () => void;
}

/** One provider's profile: professions, areas, the optional bio and the two contact buttons. */
export function ProviderDetailView({ provider, onBack }: ProviderDetailViewProps) {
  // Null and undefined both become the value the check below compares against, so one comparison
  // decides whether the heading and its paragraph appear together. The text is not trimmed, so a
  // bio of spaces alone would still show the heading.
  const bio = provider.bio ?? '';
  return (
    <div className={styles.screen}>
      <TesuHeader onBack={onBack} />
      <main className={styles.scroll}>
        <h1 className={styles.title}>ملف المختص المعتمد</h1>
        <section className={styles.detailCard} aria-label={provider.name}>
          <div className={styles.detailTop}>
            <div className={styles.detailIcon}>
              <MdOutlineEngineering size={34} aria-hidden="true" />
            </div>
            <div className={styles.cardText}>
              <h2 className={styles.detailName}>{provider.name}</h2>
              <p className={styles.detailSpecialty}>{provider.primarySpecialty}</p>
            </div>
          </div>
          <hr className={styles.divider} />
          <h3 className={styles.detailHeading}>التخصصات والمهن المعتمدة:</h3>
          <ProfessionPills professions={provider.professions} />
          <h3 className={styles.detailHeading}>مناطق العمل:</h3>
          <p className={styles.detailText}>{provider.areaDisplay}</p>
          {bio !== '' ? (
            <>
              <h3 className={styles.detailHeading}>نبذة:</h3>
              <p className={styles.detailText}>{bio}</p>
            </>
          ) : null}
          <ContactButtons
            provider={provider}
            callTestId="detail_call_btn"
            whatsappTestId="detail_whatsapp_btn"
            tall
          />
        </section>
      </main>
    </div>
  );
}
