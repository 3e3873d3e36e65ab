/*
 * Shows a provider's record and lets the provider edit the name and work areas, reload the record,
 * sign out or go back. The card is drawn from the `provider` prop, while the form works on local
 * copies of the name and areas, which outlive closing the form. Saving passes those copies to
 * `onSave`: success closes the form, and failure keeps it open with a message. When a later record
 * has a different name, that name replaces the one in the form, but the ticked areas stay. Both
 * asynchronous actions check that the page is still mounted before they touch state.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { MdChatBubbleOutline, MdCheck, MdLogout, MdOutlineEdit, MdPhone, MdRefresh } from 'react-icons/md';

import { ApiException } from '../../core/api_client';
import { TesuHeader } from '../../core/chrome';
import { BusyButton, ErrorBanner, ExternalLink, ProfessionPills } from '../../core/ui';
import { DEFAULT_AREAS, type ProviderModel } from '../../models/tesu_models';
import { toggleArea } from './ProviderAreasView';
import portal from './provider_portal.module.css';
import styles from './ProviderAccountView.module.css';
import { formatPhoneNumber } from '../../core/phone_format';

/**
 * The callbacks do the outside work; this page keeps just the form and busy state. The outcome of
 * `onSave` decides whether the form closes, so its promise must reject on failure and not merely
 * resolve.
 */
export interface ProviderAccountViewProps {
  provider: ProviderModel;
  /** The areas a provider may work in, as registration offers them; the five main ones when not given. */
  areaChoices?: readonly string[];
  /** Settles once the change is saved and the profile reloaded; rejects when the save failed. */
  onSave: (name: string, areas: readonly string[]) => Promise<void>;
  /** May return the reload, so that the button can show it is under way. */
  onRefresh: () => void | Promise<unknown>;
  onLogout: () => void;
  onGoHome: () => void;
}

/**
 * Keys are the status codes of the record, not the label shown. Values must be # and six hex
 * digits, because `paleFill` takes them apart by position.
 */
const STATUS_COLORS: Readonly<Record<string, string>> = {
  active: '#00A889',
  pending: '#D9822B',
  suspended: '#B42318',
  rejected: '#B42318',
};

export function _statusColor(status: string): string {
  // `Object.hasOwn` ignores inherited keys, so a status such as "constructor" gets the default
  // dark colour and not a function from the prototype.
  return Object.hasOwn(STATUS_COLORS, status) ? STATUS_COLORS[status]! : '#062D24';
}

/** The colour at 12 % opacity, for the pill behind the status text. */
function paleFill(hex: string): string {
  // Drops the # and reads the rest as one number, from which the next line takes a byte each for
  // red, green and blue. #00A889 is 43145: shifted by 16 it gives 0, by 8 it gives 168, and the
  // low byte is 137, so the result is rgba(0, 168, 137, 0.12).
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${String((value >> 16) & 255)}, ${String((value >> 8) & 255)}, ${String(value & 255)}, 0.12)`;
}

/**
 * The text promises that nothing typed was lost. That holds because a failed save leaves the name,
 * the areas and the open form untouched.
 */
const SAVE_FAILED =
  'تعذر حفظ التعديلات. تحقق من اتصالك بالإنترنت ثم اضغط «حفظ التغييرات» مرة أخرى؛ ما كتبته لم يُحذف.';

/** Why a save failed, in words the provider can act on. */
export function saveFailureMessage(error: unknown): string {
  // An `ApiException` with a blank message falls through to the fixed text, so the banner is not
  // left without words.
  if (error instanceof ApiException && error.message.trim() !== '') return error.message;
  return SAVE_FAILED;
}

/** The provider's own page: status, professions, areas, contact links, the edit form and sign-out. */
export function ProviderAccountView({
  provider,
  areaChoices = DEFAULT_AREAS,
  onSave,
  onRefresh,
  onLogout,
  onGoHome,
}: ProviderAccountViewProps) {
  const [name, setName] = useState(provider.name);
  // Remembers which record name the form last took over. Comparing with this, and not with `name`,
  // tells a reloaded record apart from the provider's own typing.
  const [shownName, setShownName] = useState(provider.name);
  // A copy in the record's order, taken on the first render; later records do not change it.
  const [areas, setAreas] = useState<readonly string[]>(() => [...provider.areas]);
  // The name and areas live beside this flag, not inside the form, so hiding the form discards
  // neither.
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const ids = useId();

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; with the initial value alone the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A reloaded record with another name replaces the name in the form; the areas keep the form's choice.
  if (provider.name !== shownName) {
    // Setting state while rendering makes React render again at once, before the old name is
    // painted. `shownName` has to change too, or the condition would stay true and the renders
    // would repeat. With record name A and typed text B, a reload that still says A keeps B, while
    // one that says C puts C in the field.
    setShownName(provider.name);
    setName(provider.name);
  }

  const color = _statusColor(provider.status);

  // The provider's own areas are always offered, so that none of them is kept unseen and unremovable.
  const offeredAreas = [...new Set([...areaChoices, ...provider.areas])];
  // The updater form makes quick taps build on each other's result. `toggleArea` takes a Set, and
  // a Set keeps insertion order, so the array keeps the order of ticking that is later sent.
  const tapArea = (area: string) => setAreas((current) => [...toggleArea(new Set(current), area)]);

  // Handles its own failures, so the click handler can ignore the promise it returns.
  const save = async () => {
    setSaving(true);
    // Clears the message of an earlier attempt, so it does not stand beside the spinner of the new
    // one.
    setSaveError(null);
    try {
      // Trims just what is sent; the field keeps its spaces. The areas go out as a copy, so the
      // receiver never holds the state array.
      await onSave(name.trim(), [...areas]);
    } catch (error) {
      // The page may have been left while the request ran; its outcome then has nowhere to be
      // shown.
      if (!mounted.current) return;
      setSaving(false);
      setSaveError(saveFailureMessage(error));
      return;
    }
    if (!mounted.current) return;
    setSaving(false);
    // Reached on success alone, as the failure branch returns earlier and leaves the form open.
    setEditing(false);
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      // `await` also accepts a callback that returns nothing; the busy state then ends almost at
      // once.
      await onRefresh();
    } finally {
      // Being in `finally`, this stops the spinner whether the reload succeeded or failed.
      if (mounted.current) setRefreshing(false);
    }
  };

  const refreshButton = (
    <button
      type="button"
      className={styles.refreshButton}
      title="تحديث الحالة"
      aria-label="تحديث الحالة"
      aria-busy={refreshing}
      data-testid="pro_account_refresh_btn"
      onClick={() => void refresh()}
    >
      <MdRefresh size={24} aria-hidden="true" className={refreshing ? styles.spinning : undefined} />
    </button>
  );

  // The card reads the record and the form reads local state, so unsaved edits do not appear in
  // the card.
  return (
    <div className={portal.screen}>
      <TesuHeader onBack={onGoHome} trailing={refreshButton} />
      <main className={portal.scroll}>
        <h1 className={styles.title}>حساب مقدم الخدمة</h1>

        <section className={portal.card} aria-label="بيانات مقدم الخدمة">
          <div className={styles.nameRow}>
            <h2 className={styles.name} data-testid="pro_account_name">
              {provider.name}
            </h2>
            <span
              className={styles.statusPill}
              data-testid="pro_account_status_label"
              style={{ color, background: paleFill(color) }}
            >
              {provider.statusLabel}
            </span>
          </div>
          <p className={styles.phone}>
            رقم الهاتف الموثق: <bdi dir="ltr">{formatPhoneNumber(provider.phone)}</bdi>
          </p>
          <hr className={portal.divider} />
          <h3 className={styles.heading}>المهن والتخصصات المسجلة:</h3>
          <ProfessionPills professions={provider.professions} />
          <h3 className={styles.heading}>مناطق العمل:</h3>
          <p className={styles.text} data-testid="pro_account_areas">
            {provider.areaDisplay}
          </p>
          <h3 className={styles.heading}>وسائل التواصل المعتمدة للعملاء:</h3>
          <div className={styles.contactRow}>
            <ExternalLink
              url={provider.callUrl}
              className={`${portal.outlinedButton} ${styles.contactButton}`}
            >
              <MdPhone size={18} aria-hidden="true" />
              اتصال هاتفي
            </ExternalLink>
            <ExternalLink
              url={provider.whatsappUrl}
              className={`${portal.outlinedButton} ${styles.contactButton}`}
            >
              <MdChatBubbleOutline size={18} aria-hidden="true" />
              واتساب
            </ExternalLink>
          </div>
        </section>

        {editing ? (
          <section className={portal.card} aria-labelledby={`${ids}-edit`}>
            <h2 id={`${ids}-edit`} className={styles.editTitle}>
              تعديل بيانات الحساب المسموح بها
            </h2>
            <div className={styles.field}>
              <input
                id={`${ids}-name`}
                className={styles.input}
                data-testid="pro_account_name_input"
                type="text"
                autoComplete="name"
                placeholder=" "
                value={name}
                onChange={(event) => setName(event.target.value)}
              />
              <label className={styles.floatingLabel} htmlFor={`${ids}-name`}>
                الاسم الكامل
              </label>
            </div>
            <div className={styles.chips} role="group" aria-label="مناطق العمل">
              {offeredAreas.map((area) => {
                // Looks in the form's choice, not in the record. An own area that was unticked
                // therefore still has its chip and can be ticked again.
                const selected = areas.includes(area);
                return (
                  <button
                    key={area}
                    type="button"
                    role="checkbox"
                    aria-checked={selected}
                    className={styles.chip}
                    data-testid={`pro_account_area_${area}`}
                    data-selected={selected ? 'true' : 'false'}
                    onClick={() => tapArea(area)}
                  >
                    {selected ? <MdCheck size={16} aria-hidden="true" /> : null}
                    {area}
                  </button>
                );
              })}
            </div>
            <ErrorBanner message={saveError} testId="pro_account_save_error" className={styles.error} />
            <div className={styles.formButtons}>
              <BusyButton
                busy={saving}
                onClick={() => void save()}
                testId="pro_account_save_btn"
                className={styles.saveButton}
                spinnerColor="#ffffff"
              >
                حفظ التغييرات
              </BusyButton>
              <button
                type="button"
                className={`${portal.outlinedButton} ${styles.cancelButton}`}
                onClick={() => {
                  // Cancel hides the form without resetting the name or areas, so reopening it
                  // shows the edits. It does not stop a save that is already running.
                  setEditing(false);
                  setSaveError(null);
                }}
              >
                إلغاء
              </button>
            </div>
          </section>
        ) : (
          <button
            type="button"
            className={portal.outlinedButton}
            data-testid="pro_account_edit_btn"
            onClick={() => setEditing(true)}
          >
            <MdOutlineEdit size={20} aria-hidden="true" />
            تعديل الاسم ومناطق العمل
          </button>
        )}

        <button type="button" className={styles.logoutButton} data-testid="pro_logout_btn" onClick={onLogout}>
          <MdLogout size={20} aria-hidden="true" />
          تسجيل الخروج
        </button>
      </main>
    </div>
  );
}
