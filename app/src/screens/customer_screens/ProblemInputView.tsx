import { useCallback, useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import {
  MdOutlineAutoAwesome,
  MdOutlineEdit,
  MdOutlineEditNote,
  MdOutlineMic,
  MdOutlinePhotoCamera,
  MdOutlinePhotoLibrary,
  MdRefresh,
  MdStop,
} from 'react-icons/md';

import { arabicIndicDigits, countedText, SECONDS } from '../../core/arabic_count';
import { TESU_LOGO_SRC, TesuHeader } from '../../core/chrome';
import { isRetryableFailureText } from '../../core/failures';
import { createTesuLiveCamera } from '../../core/tesu_live_camera';
import type { TesuLiveCameraController } from '../../core/tesu_live_camera_stub';
import { preparePhoto } from '../../core/photo_resize';
import { PHOTO_DATA_URI_PREFIX } from '../../core/tesu_problem_image';
import { BusyButton, Spinner } from '../../core/ui';
import {
  browserSpeechRecognition,
  MAX_RECORDING_SECONDS,
  microphoneFailureText,
  SPEECH_LANGUAGE,
  transcriptOf,
  VoiceRecording,
  voiceTexts,
  type SpeechRecognizer,
  type SpeechRecognizerConstructor,
} from '../../core/voice_capture';
import styles from './ProblemInputView.module.css';

export interface SubmittedProblem {
  description: string;
  imageBase64: string | null;
  inputType: string;
  /** The recorded voice note as a data URI, where the device recorded one. */
  audioBase64?: string | null;
}

export interface ProblemDraft {
  description: string;
  mode: string;
}

/** How long typing pauses before the draft is handed on: each key would otherwise write the tab. */
const DRAFT_PAUSE_MS = 400;

export interface ProblemInputViewProps {
  /** The face to start with: "camera", "photo_review", "text" or "voice"; anything else is the written face. */
  mode: string;
  isBusy: boolean;
  errorMessage?: string | null;
  onBack: () => void;
  onSubmitProblem: (problem: SubmittedProblem) => void;
  /**
   * A problem already sent once and not answered (the customer went to sign in, or sending failed):
   * the screen opens showing it again instead of empty.
   */
  initialProblem?: SubmittedProblem | null;
  /** Words typed here before and not sent (the tab was reloaded); used when there is no `initialProblem`. */
  initialDraft?: ProblemDraft | null;
  /** Hears what is typed and on which face, a moment after the typing pauses, so a reload keeps it. */
  onDraftChange?: (draft: ProblemDraft) => void;
  /** Share of the request already sent (0 to 1) while a photo or recording goes up; null otherwise. */
  uploadProgress?: number | null;
  /** Builds the screen's camera; the browser's own unless another is given (tests, previews). */
  createCamera?: () => TesuLiveCameraController;
  /** The speech recognizer; the browser's own unless given (null: none, so the microphone records). */
  speechRecognition?: SpeechRecognizerConstructor | null;
}

interface InputState {
  mode: string;
  description: string;
  photo: string | null;
  hasPhoto: boolean;
  cameraReady: boolean;
  cameraStarting: boolean;
  isRecording: boolean;
  recordedSeconds: number;
  localError: string | null;
  /** The recording kept for sending (devices without speech recognition). */
  audio: string | null;
  /** Seconds and loudness of the recording under way. */
  liveSeconds: number;
  level: number;
  /** The speech recognizer is on (rather than the recorder). */
  listening: boolean;
  /** Words were recognised from speech into the description. */
  heardSpeech: boolean;
  /** The recognizer failed for good on this device; the microphone records instead. */
  speechUnavailable: boolean;
}

const EMPTY_PROBLEM_MESSAGE = 'يرجى كتابة وصف المشكلة أو تسجيل صوت أو التقاط صورة أولًا';
const CAMERA_FAILURE_PREFIX = 'تعذر فتح كاميرا الهاتف: ';
const GALLERY_FAILURE_MESSAGE = 'تعذر فتح المعرض؛ يمكنك التقاط الصورة بالكاميرا أو كتابة الوصف.';
const ANALYZING_TEXT = 'جارٍ تحليل المشكلة…';
const PHOTO_ONLY_DESCRIPTION = 'صورة المشكلة المرفقة';
const VOICE_ONLY_DESCRIPTION = 'تسجيل صوتي لوصف المشكلة';

function freshState(mode: string): InputState {
  return {
    mode,
    description: '',
    photo: null,
    hasPhoto: false,
    cameraReady: false,
    cameraStarting: false,
    isRecording: false,
    recordedSeconds: 0,
    localError: null,
    audio: null,
    liveSeconds: 0,
    level: 0,
    listening: false,
    heardSpeech: false,
    speechUnavailable: false,
  };
}

/** The screen's state showing a problem that was sent before, on the face it was sent from. */
function restoredState(
  mode: string,
  problem: SubmittedProblem | null | undefined,
  draft: ProblemDraft | null | undefined,
): InputState {
  if (!problem && draft) {
    // The photo itself is not kept before sending; the words typed with it show on the written face.
    return {
      ...freshState(draft.mode === 'photo_review' ? 'text' : draft.mode),
      description: draft.description,
    };
  }
  if (!problem) return freshState(mode);
  if (problem.imageBase64) {
    const description = problem.description === PHOTO_ONLY_DESCRIPTION ? '' : problem.description;
    return { ...freshState('photo_review'), description, photo: problem.imageBase64, hasPhoto: true };
  }
  if (problem.inputType === 'voice') {
    // The recording comes back with it where the shell still holds it; without it, the
    // placeholder text alone says nothing, so the customer records or writes again.
    return {
      ...freshState('voice'),
      description: problem.description === VOICE_ONLY_DESCRIPTION ? '' : problem.description,
      audio: problem.audioBase64 ?? null,
    };
  }
  return { ...freshState('text'), description: problem.description };
}

const SPEECH_UNAVAILABLE_MESSAGE =
  'تحويل الكلام إلى نص غير متاح الآن؛ اضغط الميكروفون مرة أخرى لتسجيل رسالة صوتية، أو اكتب الوصف.';

/**
 * "٠:١٢": minutes and seconds of a recording, as the timer shows them; isolated left to right, or
 * the right-to-left line would turn it into "١٢:٠".
 */
function clockText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `\u2066${arabicIndicDigits(minutes)}:${arabicIndicDigits(seconds % 60).padStart(2, '٠')}\u2069`;
}

/** The words under the busy button: the upload's progress, then the wait for the analysis. */
function busyStatusText(progress: number | null | undefined, sending: 'photo' | 'audio' | null): string {
  if (sending !== null && progress !== null && progress !== undefined && progress < 1) {
    const percent = `${arabicIndicDigits(Math.floor(progress * 100))}٪`;
    return sending === 'photo' ? `جارٍ رفع الصورة ${percent}` : `جارٍ رفع التسجيل الصوتي ${percent}`;
  }
  return ANALYZING_TEXT;
}

function failureText(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return error.message || error.name;
  return String(error);
}

const cameraFailure = (error: unknown): string => CAMERA_FAILURE_PREFIX + failureText(error);
const galleryFailure = (): string => GALLERY_FAILURE_MESSAGE;

/** A controller that exposes a running stream can take the still itself. */
function hasLiveStream(camera: TesuLiveCameraController): boolean {
  return 'isLive' in camera && (camera as { isLive: unknown }).isLive === true;
}

// One picker request per input at a time: a request the browser never answered (no
// "cancel" event on older engines) is settled as cancelled by the next one.
const pendingPicks = new WeakMap<HTMLInputElement, () => void>();
// Change events that answered a pending request; any other change (a file set on the
// input directly, as automation does) is taken as a photo from that picker as well.
const answeredChanges = new WeakSet<Event>();

/** Opens the file picker behind `input`: the chosen file, or null when the customer cancels. */
function pickImageFile(input: HTMLInputElement | null): Promise<File | null> {
  return new Promise((resolve, reject) => {
    if (!input) {
      reject(new Error('منتقي الصور غير متاح'));
      return;
    }
    pendingPicks.get(input)?.();
    const detach = (): void => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      pendingPicks.delete(input);
    };
    const settle = (file: File | null): void => {
      detach();
      resolve(file);
    };
    const onChange = (event: Event): void => {
      answeredChanges.add(event);
      settle(input.files?.[0] ?? null);
    };
    const onCancel = (): void => settle(null);
    pendingPicks.set(input, onCancel);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    // Cleared so that choosing the same file again still reports a change.
    input.value = '';
    try {
      input.click();
    } catch (error) {
      detach();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** One viewfinder corner: a 28-px square showing two of its sides. */
function _cornerBracket({
  top = false,
  bottom = false,
  left = false,
  right = false,
}: {
  top?: boolean;
  bottom?: boolean;
  left?: boolean;
  right?: boolean;
}): ReactNode {
  const line = '3px solid #FFFFFF';
  return (
    <span
      aria-hidden="true"
      className={styles.bracket}
      style={{
        top: top ? 94 : undefined,
        bottom: bottom ? 26 : undefined,
        left: left ? 22 : undefined,
        right: right ? 22 : undefined,
        borderTop: top ? line : undefined,
        borderBottom: bottom ? line : undefined,
        borderLeft: left ? line : undefined,
        borderRight: right ? line : undefined,
      }}
    />
  );
}

/**
 * Where a customer describes a problem: by a photo (live camera, device camera or
 * gallery), in writing or by a simulated voice note. The shell gives every new problem
 * a fresh instance, so all of this state starts over with each problem.
 */
export function ProblemInputView({
  mode,
  isBusy,
  errorMessage,
  onBack,
  onSubmitProblem,
  initialProblem,
  initialDraft,
  onDraftChange,
  uploadProgress = null,
  createCamera = createTesuLiveCamera,
  speechRecognition,
}: ProblemInputViewProps): ReactNode {
  const [state, setState] = useState<InputState>(() => restoredState(mode, initialProblem, initialDraft));
  // The async flows (picker, camera) read and write the latest state, not the render's.
  const stateRef = useRef(state);
  const mountedRef = useRef(false);
  const cameraRef = useRef<TesuLiveCameraController | null>(null);
  const cameraInputRef = useRef<HTMLInputElement>(null);
  const galleryInputRef = useRef<HTMLInputElement>(null);
  const previousModeRef = useRef(mode);
  const speechRef = useRef(speechRecognition === undefined ? browserSpeechRecognition() : speechRecognition);
  const recognizerRef = useRef<SpeechRecognizer | null>(null);
  const recordingRef = useRef<VoiceRecording | null>(null);
  const recordingStartingRef = useRef(false);
  // A tap on stop while the microphone is still being opened ends the recording once it runs.
  const stopWhenStartedRef = useRef(false);
  const startRecordingRef = useRef<() => Promise<void>>(() => Promise.resolve());

  const update = useCallback((patch: Partial<InputState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setState(stateRef.current);
  }, []);

  const onDraftChangeRef = useRef(onDraftChange);
  useEffect(() => {
    onDraftChangeRef.current = onDraftChange;
  }, [onDraftChange]);
  const handedDraftRef = useRef<ProblemDraft>({ description: state.description, mode: state.mode });
  const { description: draftText, mode: draftFace } = state;
  useEffect(() => {
    const handed = handedDraftRef.current;
    if (handed.description === draftText && handed.mode === draftFace) return;
    const timer = window.setTimeout(() => {
      handedDraftRef.current = { description: draftText, mode: draftFace };
      onDraftChangeRef.current?.({ description: draftText, mode: draftFace });
    }, DRAFT_PAUSE_MS);
    return () => window.clearTimeout(timer);
  }, [draftText, draftFace]);

  // The first factory is kept: the screen owns one camera for its whole life.
  const createCameraRef = useRef(createCamera);
  const camera = useCallback((): TesuLiveCameraController => {
    cameraRef.current ??= createCameraRef.current();
    return cameraRef.current;
  }, []);

  /** Stops the camera; a stopped camera is neither ready nor starting. */
  const stopCamera = useCallback(() => {
    cameraRef.current?.dispose();
    update({ cameraReady: false, cameraStarting: false });
  }, [update]);

  const startLiveCamera = useCallback(async (): Promise<void> => {
    const current = stateRef.current;
    if (current.cameraStarting || current.cameraReady) return;
    update({ cameraStarting: true, localError: null });
    try {
      await camera().initialize(() => {
        if (!mountedRef.current) return;
        // Ready behind another face (a cancelled retake on the review face): a hidden
        // preview would keep the camera on and leave the viewfinder spinning when shown.
        if (stateRef.current.mode !== 'camera') {
          stopCamera();
          return;
        }
        update({ cameraReady: true, cameraStarting: false, localError: null });
      });
    } catch (error) {
      if (mountedRef.current) update({ cameraStarting: false, localError: cameraFailure(error) });
    }
  }, [camera, stopCamera, update]);

  const showPhoto = useCallback(
    (photo: string, patch: Partial<InputState> = {}) => {
      if (!mountedRef.current) return;
      update({ photo, hasPhoto: true, mode: 'photo_review', localError: null, ...patch });
    },
    [update],
  );

  /** Reads a picked file into the review face, or reports it in the picker's own words. */
  const acceptFile = useCallback(
    async (file: File, failure: (error: unknown) => string): Promise<void> => {
      try {
        showPhoto(await preparePhoto(file));
      } catch (error) {
        if (mountedRef.current) update({ localError: failure(error) });
      }
    },
    [showPhoto, update],
  );

  /** Takes the running camera's still into the review face; false when it yields none. */
  const takeLiveStill = useCallback(async (): Promise<boolean> => {
    const still = await camera().takePictureBase64();
    if (!still) return false;
    camera().dispose();
    showPhoto(still, { cameraReady: false });
    return true;
  }, [camera, showPhoto]);

  const captureCameraShutter = useCallback(async (): Promise<void> => {
    // With a live preview running the shutter takes that still; opening the device
    // camera on top of a live preview would only ask the customer to aim twice.
    if (stateRef.current.cameraReady && hasLiveStream(camera()) && (await takeLiveStill())) return;
    let file: File | null;
    try {
      file = await pickImageFile(cameraInputRef.current);
    } catch (error) {
      if (mountedRef.current) update({ localError: cameraFailure(error) });
      return;
    }
    if (file) {
      await acceptFile(file, cameraFailure);
      return;
    }
    if (!mountedRef.current) return;
    if (stateRef.current.cameraReady) {
      await takeLiveStill();
      return;
    }
    if (!stateRef.current.cameraStarting) await startLiveCamera();
  }, [acceptFile, camera, startLiveCamera, takeLiveStill, update]);

  /** Stops the camera without a render of its own; the caller's next update shows it. */
  const releaseCamera = useCallback(() => {
    cameraRef.current?.dispose();
    stateRef.current = { ...stateRef.current, cameraReady: false, cameraStarting: false };
  }, []);

  const pickFromGallery = useCallback(async (): Promise<void> => {
    releaseCamera();
    let file: File | null;
    try {
      file = await pickImageFile(galleryInputRef.current);
    } catch {
      if (mountedRef.current) update({ localError: galleryFailure() });
      return;
    }
    if (file) await acceptFile(file, galleryFailure);
    else if (mountedRef.current) setState(stateRef.current);
  }, [acceptFile, releaseCamera, update]);

  const onUnrequestedFile = (source: 'camera' | 'gallery') => (event: ChangeEvent<HTMLInputElement>) => {
    if (answeredChanges.has(event.nativeEvent)) return;
    const file = event.currentTarget.files?.[0];
    if (!file) return;
    if (source === 'camera') {
      void acceptFile(file, cameraFailure);
    } else {
      releaseCamera();
      void acceptFile(file, galleryFailure);
    }
  };

  useEffect(() => {
    mountedRef.current = true;
    if (stateRef.current.mode === 'camera') void startLiveCamera();
    return () => {
      mountedRef.current = false;
      // A remount (development double-mount) must be able to start the camera again.
      releaseCamera();
      recognizerRef.current?.abort();
      recognizerRef.current = null;
      recordingRef.current?.cancel();
      recordingRef.current = null;
    };
  }, [releaseCamera, startLiveCamera]);

  useEffect(() => {
    if (previousModeRef.current === mode) return;
    previousModeRef.current = mode;
    const { cameraReady, cameraStarting } = stateRef.current;
    const leavingCamera = stateRef.current.mode === 'camera' && mode !== 'camera';
    if (leavingCamera) cameraRef.current?.dispose();
    recognizerRef.current?.abort();
    recognizerRef.current = null;
    recordingRef.current?.cancel();
    recordingRef.current = null;
    update({
      ...freshState(mode),
      cameraReady: leavingCamera ? false : cameraReady,
      cameraStarting: leavingCamera ? false : cameraStarting,
    });
    if (mode === 'camera') void startLiveCamera();
  }, [mode, startLiveCamera, update]);

  /** Ends listening or recording; a recording still hands over its file when it stops. */
  const stopVoice = useCallback(() => {
    recognizerRef.current?.stop();
    recordingRef.current?.stop();
    if (recordingStartingRef.current) stopWhenStartedRef.current = true;
  }, []);

  const startListening = useCallback(
    (Recognizer: SpeechRecognizerConstructor) => {
      const recognizer = new Recognizer();
      recognizer.lang = SPEECH_LANGUAGE;
      recognizer.continuous = true;
      recognizer.interimResults = true;
      // What was typed before stays in front of what is said.
      const typed = stateRef.current.description.trim();
      recognizer.onresult = (event) => {
        if (!mountedRef.current || recognizerRef.current !== recognizer) return;
        const heard = transcriptOf(event.results);
        if (heard === '') return;
        update({ description: typed === '' ? heard : `${typed} ${heard}`, heardSpeech: true });
      };
      recognizer.onerror = (event) => {
        if (!mountedRef.current || recognizerRef.current !== recognizer) return;
        if (event.error === 'aborted') return;
        if (event.error === 'not-allowed') {
          update({ localError: voiceTexts.microphoneRefused });
        } else if (event.error === 'no-speech') {
          update({ localError: voiceTexts.nothingHeard });
        } else {
          // "network", "audio-capture", "service-not-allowed", "language-not-supported": the
          // recognizer cannot work on this device, but the microphone may still record. Its own
          // end is ignored from here, so it cannot stop the recording that takes over.
          speechRef.current = null;
          recognizerRef.current = null;
          recognizer.abort();
          update({ listening: false, speechUnavailable: true });
          if (stateRef.current.heardSpeech) {
            update({ isRecording: false, localError: SPEECH_UNAVAILABLE_MESSAGE });
          } else {
            void startRecordingRef.current();
          }
        }
      };
      recognizer.onend = () => {
        if (recognizerRef.current !== recognizer) return;
        recognizerRef.current = null;
        if (mountedRef.current) update({ isRecording: false, listening: false });
      };
      recognizerRef.current = recognizer;
      try {
        recognizer.start();
        update({ isRecording: true, listening: true, localError: null });
      } catch (error) {
        recognizerRef.current = null;
        update({ isRecording: false, listening: false, localError: microphoneFailureText(error) });
      }
    },
    [update],
  );

  const startRecording = useCallback(async (): Promise<void> => {
    if (recordingStartingRef.current) return;
    recordingStartingRef.current = true;
    stopWhenStartedRef.current = false;
    update({ isRecording: true, liveSeconds: 0, level: 0, localError: null });
    try {
      const recording = await VoiceRecording.start({
        onTick: (seconds, level) => {
          if (mountedRef.current) update({ liveSeconds: seconds, level });
        },
        onFinished: (finished) => {
          if (recordingRef.current === recording) recordingRef.current = null;
          if (!mountedRef.current) return;
          update(
            finished
              ? { isRecording: false, audio: finished.dataUri, recordedSeconds: finished.seconds, level: 0 }
              : { isRecording: false, level: 0, localError: voiceTexts.tooShort },
          );
        },
      });
      if (!mountedRef.current || stateRef.current.mode !== 'voice') {
        recording.cancel();
        return;
      }
      recordingRef.current = recording;
      if (stopWhenStartedRef.current) recording.stop();
    } catch (error) {
      if (mountedRef.current) update({ isRecording: false, localError: microphoneFailureText(error) });
    } finally {
      recordingStartingRef.current = false;
    }
  }, [update]);

  startRecordingRef.current = startRecording;

  const toggleVoice = (): void => {
    if (stateRef.current.isRecording) {
      stopVoice();
      return;
    }
    const Recognizer = speechRef.current;
    if (Recognizer) startListening(Recognizer);
    else void startRecording();
  };

  /** Leaves the spoken face for another one inside the screen. */
  const switchFace = (next: string): void => {
    stopVoice();
    update({ mode: next });
  };

  const message = state.localError || errorMessage || null;
  const retryable = !isBusy && isRetryableFailureText(message);
  const sending: 'photo' | 'audio' | null = state.photo ? 'photo' : state.audio ? 'audio' : null;
  const busyText = busyStatusText(uploadProgress, sending);
  const retryButton = (retry: () => void): ReactNode =>
    retryable ? (
      <button type="button" className={styles.retryInline} data-testid="problem_retry_btn" onClick={retry}>
        <MdRefresh size={20} aria-hidden="true" />
        إعادة المحاولة
      </button>
    ) : null;

  const pickers = (
    <>
      <input
        ref={cameraInputRef}
        type="file"
        accept="image/*"
        capture="environment"
        className={styles.hiddenInput}
        tabIndex={-1}
        aria-hidden="true"
        data-testid="camera_capture_input"
        onChange={onUnrequestedFile('camera')}
      />
      <input
        ref={galleryInputRef}
        type="file"
        accept="image/*"
        className={styles.hiddenInput}
        tabIndex={-1}
        aria-hidden="true"
        data-testid="gallery_picker_input"
        onChange={onUnrequestedFile('gallery')}
      />
    </>
  );

  // The pickers stay mounted across faces, so a picker opened on one face still
  // delivers its file after the face has changed.
  const frame = (face: ReactNode): ReactNode => (
    <div className={styles.screen}>
      {pickers}
      {face}
    </div>
  );

  if (state.mode === 'camera') {
    return frame(
      <>
        <TesuHeader
          onBack={() => {
            stopCamera();
            onBack();
          }}
        />
        <main className={styles.cameraMain}>
          <div className={styles.viewfinder}>
            {state.cameraReady ? (
              <>
                <div className={styles.previewBox}>{camera().buildPreview()}</div>
                {/* The mobile camera is ready at once, so a failed device camera is reported over the preview. */}
                {message && (
                  <p className={`${styles.cameraError} ${styles.cameraErrorOverlay}`} role="alert">
                    {message}
                  </p>
                )}
              </>
            ) : (
              <div className={styles.viewfinderCenter}>
                {state.cameraStarting ? (
                  <>
                    <Spinner size={36} color="#00D4AE" />
                    <p className={styles.startingText} role="status">
                      جاري تشغيل الكاميرا...
                    </p>
                  </>
                ) : (
                  <>
                    <div className={styles.cameraCircle} aria-hidden="true">
                      <MdOutlinePhotoCamera size={38} />
                    </div>
                    {message ? (
                      <>
                        <p className={styles.cameraError} role="alert">
                          {message}
                        </p>
                        <button
                          type="button"
                          className={styles.retryButton}
                          data-testid="camera_retry_btn"
                          onClick={() => void startLiveCamera()}
                        >
                          <MdRefresh size={20} aria-hidden="true" />
                          إعادة المحاولة
                        </button>
                      </>
                    ) : (
                      <button
                        type="button"
                        className={styles.tapPill}
                        data-testid="camera_viewfinder_tap_area"
                        onClick={() => void startLiveCamera()}
                      >
                        اضغط لتشغيل الكاميرا المباشرة
                      </button>
                    )}
                  </>
                )}
              </div>
            )}
            <p className={styles.hintPill}>خلّي المشكلة واضحة بالصورة</p>
            {_cornerBracket({ top: true, left: true })}
            {_cornerBracket({ top: true, right: true })}
            {_cornerBracket({ bottom: true, left: true })}
            {_cornerBracket({ bottom: true, right: true })}
          </div>
          <div className={styles.controlBar}>
            <button
              type="button"
              className={styles.barButton}
              data-testid="camera_switch_text_btn"
              onClick={() => {
                releaseCamera();
                update({ mode: 'text' });
              }}
            >
              <MdOutlineEditNote size={26} aria-hidden="true" />
              <span>وصف نص/صوت</span>
            </button>
            <button
              type="button"
              className={styles.shutter}
              data-testid="camera_shutter_btn"
              aria-label="التقاط صورة"
              onClick={() => void captureCameraShutter()}
            >
              <span className={styles.shutterDisc} aria-hidden="true" />
            </button>
            <button
              type="button"
              className={styles.barButton}
              data-testid="camera_gallery_btn"
              onClick={() => void pickFromGallery()}
            >
              <MdOutlinePhotoLibrary size={26} aria-hidden="true" />
              <span>من المعرض</span>
            </button>
          </div>
        </main>
      </>,
    );
  }

  const analyzePhoto = (): void => {
    const description = stateRef.current.description.trim();
    onSubmitProblem({
      description: description !== '' ? description : PHOTO_ONLY_DESCRIPTION,
      imageBase64: stateRef.current.photo,
      inputType: 'image',
    });
  };

  if (state.mode === 'photo_review') {
    return frame(
      <>
        <TesuHeader onBack={() => update({ mode: 'camera' })} />
        <main className={styles.scroll}>
          <h1 className={styles.title}>الصورة واضحة؟</h1>
          <ReviewPhoto photo={state.photo} />
          <div className={styles.reviewActions}>
            <button
              type="button"
              className={styles.outlinedButton}
              data-testid="retake_photo_btn"
              onClick={() => {
                update({ photo: null, hasPhoto: false, mode: 'camera' });
                void startLiveCamera();
              }}
            >
              <MdOutlinePhotoCamera size={20} aria-hidden="true" />
              صوّر من جديد
            </button>
            <button
              type="button"
              className={styles.outlinedButton}
              data-testid="pick_another_photo_btn"
              onClick={() => void pickFromGallery()}
            >
              <MdOutlinePhotoLibrary size={20} aria-hidden="true" />
              اختر صورة أخرى
            </button>
          </div>
          <div className={styles.reviewDescBox}>
            <label className={styles.reviewDescCaption} htmlFor="photo_review_desc_input">
              <MdOutlineAutoAwesome size={18} aria-hidden="true" />
              وصف المشكلة المرفق مع الصورة
            </label>
            <textarea
              id="photo_review_desc_input"
              className={styles.reviewDescInput}
              data-testid="photo_review_desc_input"
              rows={2}
              placeholder="أضف أو عدّل وصف المشكلة (اختياري)..."
              value={state.description}
              onChange={(event) => update({ description: event.target.value })}
            />
          </div>
          {message && (
            <p className={styles.inlineError} role="alert">
              {message}
            </p>
          )}
          {retryButton(analyzePhoto)}
          <BusyButton
            busy={isBusy}
            testId="analyze_photo_btn"
            busyText={busyText}
            className={`${styles.primaryButton} ${styles.analyzeButton}`}
            onClick={analyzePhoto}
          >
            حلّل الصورة
          </BusyButton>
          <button
            type="button"
            className={`${styles.outlinedButton} ${styles.secondaryRetake}`}
            data-testid="retake_photo_secondary_btn"
            onClick={() => {
              update({ hasPhoto: false, photo: null });
              void captureCameraShutter();
            }}
          >
            صوّر من جديد
          </button>
        </main>
      </>,
    );
  }

  const isVoice = state.mode === 'voice';
  const submit = (): void => {
    const current = stateRef.current;
    const description = current.description.trim();
    const recorded = isVoice && current.audio !== null;
    if (description === '' && !current.hasPhoto && !recorded) {
      update({ localError: EMPTY_PROBLEM_MESSAGE });
      return;
    }
    update({ localError: null });
    onSubmitProblem({
      description: description !== '' ? description : isVoice ? VOICE_ONLY_DESCRIPTION : '',
      imageBase64: current.photo,
      inputType: isVoice ? 'voice' : 'text',
      ...(recorded ? { audioBase64: current.audio } : {}),
    });
  };

  return frame(
    <>
      <TesuHeader onBack={onBack} />
      <main className={styles.scroll}>
        <div className={styles.modeRow} role="group" aria-label="طريقة وصف المشكلة">
          <button
            type="button"
            className={`${styles.modeButton} ${styles.modeOutlined}`}
            onClick={() => switchFace('camera')}
          >
            <MdOutlinePhotoCamera size={20} aria-hidden="true" />
            كاميرا
          </button>
          <button
            type="button"
            className={`${styles.modeButton} ${isVoice ? styles.modeIdle : styles.modeActive}`}
            aria-pressed={!isVoice}
            onClick={() => switchFace('text')}
          >
            <MdOutlineEdit size={20} aria-hidden="true" />
            وصف كتابي
          </button>
          <button
            type="button"
            className={`${styles.modeButton} ${isVoice ? styles.modeActive : styles.modeIdle}`}
            aria-pressed={isVoice}
            onClick={() => update({ mode: 'voice' })}
          >
            <MdOutlineMic size={20} aria-hidden="true" />
            سجّل صوت
          </button>
        </div>
        <h1 className={styles.title}>{isVoice ? 'سجّل وصف المشكلة بصوتك' : 'اكتب وصف المشكلة المنزلية'}</h1>
        <p className={styles.hint}>
          {isVoice
            ? 'اضغط على زر الميكروفون للتسجيل أو اكتب تفاصيل العطل ليقوم الذكاء الاصطناعي بتشخيصه.'
            : 'اشرح ما تلاحظه (مثال: رطوبة بالسقف، عطل كهرباء، ضعف تبريد المكيف...).'}
        </p>
        {isVoice && (
          <div className={styles.voiceBlock}>
            <button
              type="button"
              className={`${styles.recordButton} ${state.isRecording ? styles.recording : ''}`}
              data-testid="voice_record_toggle_btn"
              aria-label={state.isRecording ? 'إيقاف التسجيل' : 'بدء التسجيل'}
              aria-pressed={state.isRecording}
              onClick={toggleVoice}
            >
              {state.isRecording ? (
                <MdStop size={40} aria-hidden="true" />
              ) : (
                <MdOutlineMic size={40} aria-hidden="true" />
              )}
            </button>
            {state.isRecording && !state.listening && (
              <div className={styles.levelTrack} aria-hidden="true" data-testid="voice_level">
                <div className={styles.levelFill} style={{ width: `${Math.round(state.level * 100)}%` }} />
              </div>
            )}
            <p
              className={state.isRecording ? styles.recordStatusLive : styles.recordStatus}
              role="status"
              data-testid="voice_record_status"
            >
              {voiceStatusText(state)}
            </p>
            {state.audio !== null && !state.isRecording && (
              // Heard back before it is sent; a new recording replaces it.
              <audio
                className={styles.player}
                controls
                src={state.audio}
                aria-label="تسجيلك الصوتي"
                data-testid="voice_recording_player"
              />
            )}
          </div>
        )}
        <textarea
          className={styles.descriptionInput}
          data-testid="problem_description_input"
          aria-label="وصف المشكلة"
          rows={4}
          placeholder={
            isVoice
              ? 'أضف أي ملاحظات مكتوبة على التسجيل الصوتي إن رغبت...'
              : 'اكتب تفاصيل المشكلة هنا (مثال: عطل كهرباء، رطوبة، معلم لغة عربية...)...'
          }
          value={state.description}
          onChange={(event) => update({ description: event.target.value })}
        />
        {message && (
          <p className={styles.errorBox} role="alert" data-testid="problem_input_error">
            {message}
          </p>
        )}
        {retryButton(submit)}
        <BusyButton
          busy={isBusy}
          disabled={state.isRecording}
          testId="submit_problem_btn"
          busyText={busyText}
          className={`${styles.primaryButton} ${styles.submitButton}`}
          onClick={submit}
        >
          تحليل المشكلة والمتابعة
        </BusyButton>
      </main>
    </>,
  );
}

/** The line under the microphone: what it is doing, or what came of it. */
function voiceStatusText(state: InputState): string {
  if (state.isRecording && state.listening)
    return 'جارٍ الاستماع... تكلّم وستظهر كلماتك في الوصف، واضغط للإيقاف';
  if (state.isRecording) {
    return `جاري التسجيل ${clockText(state.liveSeconds)} من ${clockText(MAX_RECORDING_SECONDS)}... اضغط للإيقاف`;
  }
  if (state.audio !== null) {
    return (
      `تم حفظ تسجيلك الصوتي${state.recordedSeconds > 0 ? ` (${countedText(state.recordedSeconds, SECONDS)})` : ''} وسيُرفق بالتشخيص. ` +
      'هذا الجهاز لا يحوّل الكلام إلى نص، فاكتب كلمات قليلة عن المشكلة في الحقل أدناه ليفهمها التشخيص.'
    );
  }
  if (state.heardSpeech) return 'كتبنا كلامك في الوصف؛ راجعه وعدّله إن لزم ثم اضغط «تحليل المشكلة والمتابعة».';
  return 'اضغط لبدء التسجيل الصوتي';
}

/** The photo under review, or the logo when there is none or it cannot be drawn. */
function ReviewPhoto({ photo }: { photo: string | null }): ReactNode {
  const [broken, setBroken] = useState<string | null>(null);
  const src = photo?.startsWith('data:image')
    ? PHOTO_DATA_URI_PREFIX + photo.slice(photo.lastIndexOf(',') + 1)
    : null;
  if (src === null || broken === src) {
    return (
      <div
        className={`${styles.reviewPhoto} ${styles.reviewPlaceholder}`}
        data-testid="photo_review_placeholder"
      >
        <img src={TESU_LOGO_SRC} alt="" />
      </div>
    );
  }
  return (
    <div className={styles.reviewPhoto} data-testid="photo_review_image">
      <img src={src} alt="صورة المشكلة الملتقطة" onError={() => setBroken(src)} />
    </div>
  );
}
