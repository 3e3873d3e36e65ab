/*
 * Lets the user pick providers from a list, inspect one in a dialog and submit the choice. The
 * selection is a set of ids held by the main view; cards, the select-all button, the count, the
 * step label and the title are all derived from it on render. Cards report taps and the set is
 * replaced, then submitting turns the ids back into provider models. The open profile is a
 * separate piece of state, so viewing one leaves the selection alone.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { MdArrowBack, MdCheck, MdStar } from 'react-icons/md';
import type { DemoProviderModel } from '../../models/tesu_models';
import { DemoAvatar } from './DemoAvatar';
import { formatRating } from './demo_display';
import { DemoScreenFrame } from './DemoScreenFrame';
import shared from './journey.module.css';
import styles from './DemoProviderSelectionView.module.css';

export interface DemoProviderSelectionViewProps {
  providers: readonly DemoProviderModel[];
  onBack: () => void;
  /**
   * Gets full models in list order. The submit button is disabled while nothing is selected, so a
   * press never sends an empty selection.
   */
  onSubmitSelection: (providers: DemoProviderModel[]) => void;
}

/**
 * Used when a provider's bio is empty.
 */
const DEFAULT_BIO = 'مزود خدمة معتمد ضمن الشبكة.';
const DEMO_NOTICE = 'ملاحظة: هذا المزود افتراضي ومخصص لتجربة ومحاكاة مراحل الخدمة فقط دون أي حجز حقيقي.';

/**
 * Purely visual and hidden from assistive technology. The button around it must carry the state
 * through aria-pressed, as both callers do.
 */
export function _buildCustomCheckbox(checked: boolean) {
  return (
    <span className={checked ? styles.checkboxOn : styles.checkbox} data-checked={checked} aria-hidden="true">
      {checked && <MdCheck size={18} />}
    </span>
  );
}

/** The first journey screen: pick one or more of the proposed providers, or look at a profile. */
export function DemoProviderSelectionView({
  providers,
  onBack,
  onSubmitSelection,
}: DemoProviderSelectionViewProps) {
  // Holds ids, not models, so entries sharing an id are selected and cleared together. The
  // initializer function creates the empty set on the first render only.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set());
  // Null means no dialog. Setting a provider mounts the dialog, and setting null unmounts it.
  const [profile, setProfile] = useState<DemoProviderModel | null>(null);

  const selectedCount = selectedIds.size;
  // The length check matters for an empty list, where 0 === 0 would otherwise show everything as
  // selected.
  const allSelected = providers.length > 0 && selectedCount === providers.length;

  const toggleProvider = (id: string) =>
    setSelectedIds((current) => {
      // Works on a copy because React compares state by reference: changing the current set and
      // returning it would not trigger a render.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const toggleSelectAll = () =>
    setSelectedIds((current) => {
      // A press clears only when everything is already chosen. From a partial choice, such as one
      // of two, it adds the rest, and ids already in the set are unaffected.
      if (allSelected) return new Set();
      const next = new Set(current);
      for (const provider of providers) next.add(provider.id);
      return next;
    });

  // Filtering the list, instead of walking the set, gives the list's order whatever the order of
  // taps. It also returns every entry whose id was chosen.
  const submit = () => onSubmitSelection(providers.filter((provider) => selectedIds.has(provider.id)));

  const body = (
    <>
      <div className={shared.scroll}>
        <h2 className={shared.heading}>إلى من تريد إرسال طلبك؟</h2>
        <p className={shared.subheading}>اختر مختصًا واحدًا أو أكثر.</p>
        <button
          type="button"
          className={styles.selectAll}
          data-testid="demo_select_all_btn"
          aria-label="تحديد الكل"
          aria-pressed={allSelected}
          onClick={toggleSelectAll}
        >
          {_buildCustomCheckbox(allSelected)}
          <span className={shared.bold}>تحديد الكل</span>
        </button>
        {providers.map((provider, index) => (
          <ProviderCard
            // Two entries may share an id; the position keeps their cards apart.
            key={`${provider.id}-${String(index)}`}
            provider={provider}
            selected={selectedIds.has(provider.id)}
            onToggle={() => toggleProvider(provider.id)}
            onShowProfile={() => setProfile(provider)}
          />
        ))}
      </div>
      <div className={shared.footer}>
        <button
          type="button"
          className={selectedCount > 0 ? styles.submit : styles.submitDisabled}
          data-testid="demo_submit_selection_btn"
          disabled={selectedCount === 0}
          onClick={submit}
        >
          <span className={shared.oneLine}>
            {selectedCount > 0
              ? `إرسال الطلب للجميع (${String(selectedCount)})`
              : 'اختر من تريد إرسال الطلب إليه.'}
          </span>
        </button>
      </div>
      {profile && <ProviderProfileDialog provider={profile} onClose={() => setProfile(null)} />}
    </>
  );

  // Choosing the first card moves the journey from step 10 to 11, and clearing the last one moves
  // it back. Both branches render the same component in the same position, so React updates the
  // frame in place and does not remount the list.
  return selectedCount === 0 ? (
    <DemoScreenFrame stepLabel="10 / 28" title="اختيار الفنيين" onBack={onBack} body={body} />
  ) : (
    <DemoScreenFrame
      stepLabel="11 / 28"
      title="الإرسال إلى جميع الفنيين المحددين"
      onBack={onBack}
      body={body}
    />
  );
}

function ProviderCard({
  provider,
  selected,
  onToggle,
  onShowProfile,
}: {
  provider: DemoProviderModel;
  /**
   * Decided by the parent; the card keeps no state of its own and only reports taps through the
   * two callbacks.
   */
  selected: boolean;
  onToggle: () => void;
  onShowProfile: () => void;
}) {
  // A control may not hold another, so the check box is the card's button for the keyboard and a
  // screen reader, and the rest of the card answers taps; the profile link is a control of its own.
  const toggleFromBox = (event: MouseEvent<HTMLButtonElement>) => {
    // Without this the click would also reach the card's own onClick and toggle a second time,
    // leaving the selection as it was.
    event.stopPropagation();
    onToggle();
  };
  const showProfile = (event: MouseEvent<HTMLButtonElement>) => {
    // Stops the card behind the link from being selected when only the profile was asked for.
    event.stopPropagation();
    onShowProfile();
  };
  return (
    <div
      className={selected ? styles.cardSelected : styles.card}
      data-testid={`demo_provider_card_${provider.id}`}
      data-selected={selected}
      onClick={onToggle}
    >
      <button
        type="button"
        className={styles.cardToggle}
        aria-label={provider.name}
        aria-pressed={selected}
        onClick={toggleFromBox}
      >
        {_buildCustomCheckbox(selected)}
      </button>
      <div className={styles.cardColumn}>
        <span className={shared.personName}>{provider.name}</span>
        <span className={styles.profession}>{provider.professionTitle}</span>
        <div className={styles.metaLine}>
          <button
            type="button"
            className={styles.profileLink}
            aria-label={`عرض ملف ${provider.name}`}
            onClick={showProfile}
          >
            عرض الملف
            <MdArrowBack size={14} aria-hidden="true" />
          </button>
          <MdStar size={16} color="#F7B928" aria-hidden="true" />
          <span className={styles.rating} aria-label={`التقييم ${formatRating(provider.rating)}`}>
            {formatRating(provider.rating)}
          </span>
        </div>
      </div>
      <DemoAvatar asset={provider.avatarAsset} size={68} radius={14} />
    </div>
  );
}

/**
 * Mounted only while a profile is set, so mounting is what opens it. Each way out, whether the
 * button, the backdrop or Escape, goes through onClose, which clears the parent's state and
 * removes the element.
 */
function ProviderProfileDialog({ provider, onClose }: { provider: DemoProviderModel; onClose: () => void }) {
  const dialogRef = useRef<HTMLDialogElement>(null);

  // Opening has to wait for an effect, because showModal needs the element to be in the document.
  // The empty dependency list ties opening and closing to mount and unmount.
  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    // showModal brings the backdrop, Escape handling and an inert page behind. Where the DOM lacks
    // that method, the open attribute still makes the content visible, though not as a modal.
    if (typeof dialog.showModal === 'function') {
      if (!dialog.open) dialog.showModal();
    } else {
      dialog.setAttribute('open', '');
    }
    return () => {
      // Closes the native dialog on unmount, with the same method check as above for a DOM that
      // does not implement close.
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
    };
  }, []);

  // A tap on the backdrop lands on the dialog element itself, outside its content box.
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    // Taps inside the content have an inner element as their target and merely bubble through
    // here, so the comparison ignores them.
    if (event.target === event.currentTarget) onClose();
  };

  return (
    <dialog
      ref={dialogRef}
      className={styles.dialog}
      data-testid="demo_provider_profile_dialog"
      aria-labelledby="demo_profile_name"
      onClick={onClick}
      onCancel={(event) => {
        // Escape would otherwise close the native element by itself while the parent still held
        // the profile. Cancelling that leaves the parent's state as the one thing that decides
        // whether the dialog exists.
        event.preventDefault();
        onClose();
      }}
    >
      <div className={styles.dialogContent}>
        <div className={shared.row}>
          <span className={styles.dialogAvatar}>
            <DemoAvatar asset={provider.avatarAsset} size={48} radius={24} />
          </span>
          <div className={shared.column}>
            <h2 id="demo_profile_name" className={styles.dialogName}>
              {provider.name}
            </h2>
            <span className={shared.muted}>{provider.professionTitle}</span>
          </div>
        </div>
        <p className={styles.dialogRating}>
          <MdStar size={18} color="#F7B928" aria-hidden="true" />
          <span>{`${formatRating(provider.rating)} (${String(provider.ratingCount)} تقييم)`}</span>
        </p>
        <p>{`الخبرة: ${provider.experienceYears} • إنجاز: ${provider.completedJobs}`}</p>
        <p className={styles.dialogBio}>{provider.bio || DEFAULT_BIO}</p>
        <p className={styles.notice}>{DEMO_NOTICE}</p>
        <div className={styles.dialogActions}>
          <button
            type="button"
            className={shared.textButton}
            data-testid="demo_profile_close_btn"
            onClick={onClose}
          >
            إغلاق
          </button>
        </div>
      </div>
    </dialog>
  );
}
