/*
 * Shows a customer the directory of service providers as cards with contact links, framed by a
 * header and bottom tabs. The list, the loading flag and the failure flag arrive as props, and
 * openings, retries and tab changes go back out through callbacks, so the caller owns the data.
 * The screen picks one of four bodies: spinner, failure box, empty notice or cards. Each card
 * combines an avatar, the provider's texts and the contact buttons, which are exported for use
 * elsewhere. The only state kept here is the avatar's memory of an image that failed.
 */
import { useState } from 'react';
import {
  MdChatBubbleOutline,
  MdLocationOn,
  MdOutlineEngineering,
  MdPerson,
  MdPhone,
  MdRefresh,
} from 'react-icons/md';

import { TesuBottomNav, TesuHeader } from '../../core/chrome';
import { ExternalLink, Spinner } from '../../core/ui';
import type { ProviderModel } from '../../models/tesu_models';
import styles from './ProviderDirectory.module.css';

export interface ProvidersListViewProps {
  providers: readonly ProviderModel[];
  isLoading: boolean;
  onBack: () => void;
  onOpenProvider: (provider: ProviderModel) => void;
  activeTab: string;
  onSelectTab: (id: string) => void;
  /** True when the last load of the directory failed; with an empty list the screen offers a retry. */
  loadFailed?: boolean;
  /**
   * Needed for the failure box to appear: when loadFailed is true but no handler is passed, an
   * empty list shows the ordinary empty notice instead.
   */
  onRetry?: () => void;
}

/** Only the first cards are shown; the directory is a short list of nearby, approved people. */
const MAX_CARDS = 5;

/**
 * Loading is checked first, so providers already in the list are hidden while isLoading is true.
 * After that a non-empty list wins over loadFailed, which means records that are still held stay
 * visible when a later load fails. With 7 providers, slice(0, 5) gives the first 5 in the order
 * received; with 3 it gives all 3, and the caller's array is left untouched.
 */
export function ProvidersListView({
  providers,
  isLoading,
  onBack,
  onOpenProvider,
  activeTab,
  onSelectTab,
  loadFailed = false,
  onRetry,
}: ProvidersListViewProps) {
  return (
    <div className={styles.screen}>
      <TesuHeader onBack={onBack} />
      {isLoading ? (
        <div className={styles.loading}>
          <Spinner size={34} label="جارٍ تحميل قائمة المزودين" />
        </div>
      ) : (
        <main className={styles.scroll}>
          <h1 className={styles.title}>المختصون المعتمدون</h1>
          <p className={styles.subtitle}>تواصل مباشرة مع المختص المعتمد عبر الاتصال الهاتفي أو واتساب.</p>
          {providers.length === 0 ? (
            loadFailed && onRetry ? (
              <LoadFailedBox onRetry={onRetry} />
            ) : (
              <div className={styles.emptyState} data-testid="providers_empty_state">
                <MdOutlineEngineering size={54} aria-hidden="true" className={styles.emptyIcon} />
                <p className={styles.emptyTitle}>لا يوجد مزودو خدمة معتمدون في هذا التخصص حاليًا</p>
                <p className={styles.emptyText}>
                  يظهر هنا فقط المزودون الحقيقيون بعد مراجعة واعتماد طلباتهم من الإدارة.
                </p>
              </div>
            )
          ) : (
            <ul className={styles.cards} role="list">
              {providers.slice(0, MAX_CARDS).map((provider) => (
                <li key={provider.id}>
                  <ProviderCard provider={provider} onOpen={() => onOpenProvider(provider)} />
                </li>
              ))}
            </ul>
          )}
        </main>
      )}
      <TesuBottomNav activeId={activeTab} onSelectTab={onSelectTab} />
    </div>
  );
}

/**
 * Uses the alert role so that a screen reader announces the failure when the box replaces the
 * spinner, without the user having to find it.
 */
function LoadFailedBox({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.emptyState} role="alert" data-testid="providers_load_failed">
      <p className={styles.emptyTitle}>تعذر تحميل قائمة المزودين</p>
      <p className={styles.emptyText}>تحقق من اتصالك بالإنترنت ثم اضغط «إعادة المحاولة».</p>
      <button type="button" className={styles.retryButton} onClick={onRetry}>
        <MdRefresh size={18} aria-hidden="true" />
        إعادة المحاولة
      </button>
    </div>
  );
}

/**
 * Chooses between two icons and the real picture. The engineer icon means the record has no
 * picture, while the person icon means that a picture was given but did not load.
 */
function ProviderAvatar({ provider }: { provider: ProviderModel }) {
  // Remembers which address failed, so that a new address is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // A null or undefined address becomes the empty string, so a single comparison below covers
  // every form of a missing picture.
  const url = provider.avatarUrl ?? '';
  let content;
  // This must come before the failure check and the image, because an img with an empty src has
  // nothing to load.
  if (url === '') {
    content = <MdOutlineEngineering size={34} aria-hidden="true" data-icon="engineer" />;
  } else if (failedUrl === url) {
    // Compares addresses instead of keeping a plain flag: after a.png fails the icon stays, but a
    // record that now carries b.png renders the image again.
    content = <MdPerson size={34} aria-hidden="true" data-icon="person" />;
  } else {
    content = (
      <img
        src={url}
        alt=""
        width={64}
        height={68}
        className={styles.avatarImage}
        onError={() => setFailedUrl(url)}
      />
    );
  }
  return <div className={styles.avatar}>{content}</div>;
}

function ProviderCard({ provider, onOpen }: { provider: ProviderModel; onOpen: () => void }) {
  // The id becomes text once and is then shared by the four test ids of the card, which keeps them
  // distinct between providers.
  const id = String(provider.id);
  return (
    <article className={styles.card} data-testid={`provider_card_${id}`} aria-label={provider.name}>
      <div className={styles.cardTop}>
        <ProviderAvatar provider={provider} />
        <div className={styles.cardText}>
          <h2 className={styles.cardName}>{provider.name}</h2>
          <p className={styles.cardSpecialty}>{provider.primarySpecialty}</p>
          <p className={styles.cardArea}>
            <MdLocationOn size={15} aria-hidden="true" />
            <span>{provider.areaDisplay}</span>
          </p>
        </div>
        <button
          type="button"
          className={styles.profileButton}
          data-testid={`provider_detail_btn_${id}`}
          aria-label={`عرض ملف ${provider.name}`}
          onClick={onOpen}
        >
          عرض الملف ‹
        </button>
      </div>
      <ContactButtons
        provider={provider}
        callTestId={`provider_call_btn_${id}`}
        whatsappTestId={`provider_whatsapp_btn_${id}`}
      />
    </article>
  );
}

export interface ContactButtonsProps {
  /**
   * Asks for just the three fields it reads, so any record that has a name and both links can be
   * passed, not only a full provider.
   */
  provider: Pick<ProviderModel, 'name' | 'callUrl' | 'whatsappUrl'>;
  callTestId?: string;
  whatsappTestId?: string;
  /** The detail screen's buttons are a little taller. */
  tall?: boolean;
}

/** The dark call button and the mint WhatsApp button, side by side, from the record's own links. */
export function ContactButtons({ provider, callTestId, whatsappTestId, tall = false }: ContactButtonsProps) {
  // The tall style is added to the base class rather than replacing it, so both heights share the
  // remaining button styles.
  const size = tall ? `${styles.contactButton} ${styles.contactTall}` : styles.contactButton;
  return (
    <div className={styles.contactRow}>
      <ExternalLink
        url={provider.callUrl}
        testId={callTestId}
        className={`${size} ${styles.callButton}`}
        aria-label={`اتصال هاتفي مع ${provider.name}`}
      >
        <MdPhone size={18} aria-hidden="true" />
        <span>اتصال هاتفي</span>
      </ExternalLink>
      <ExternalLink
        url={provider.whatsappUrl}
        testId={whatsappTestId}
        className={`${size} ${styles.whatsappButton}`}
        aria-label={`مراسلة ${provider.name} عبر واتساب`}
      >
        <MdChatBubbleOutline size={18} aria-hidden="true" />
        <span>واتساب</span>
      </ExternalLink>
    </div>
  );
}
