/**
 * The two ways the spoken face hears a customer: the browser's speech recognition, which writes
 * the words as they are spoken, and, where there is none, a plain recording of at most a minute
 * that is stored with the diagnosis.
 */

/** The part of the Web Speech recognizer that the application uses. */
export interface SpeechRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult:
    ((event: { readonly resultIndex: number; readonly results: SpeechRecognitionResultList }) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type SpeechRecognizerConstructor = new () => SpeechRecognizer;

/** The browser's recognizer, under either of the names it goes by, or null without one. */
export function browserSpeechRecognition(): SpeechRecognizerConstructor | null {
  const scope = globalThis as {
    SpeechRecognition?: SpeechRecognizerConstructor;
    webkitSpeechRecognition?: SpeechRecognizerConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

export const SPEECH_LANGUAGE = 'ar-JO';
export const MAX_RECORDING_SECONDS = 60;

export const voiceTexts = {
  microphoneRefused:
    'لم يُسمح لتيسو باستخدام الميكروفون. اضغط رمز القفل بجانب عنوان الصفحة، واختر «الميكروفون» ثم «سماح»، ثم اضغط زر التسجيل من جديد. ويمكنك كتابة الوصف بدلًا من ذلك.',
  noMicrophone: 'لم نجد ميكروفونًا على هذا الجهاز؛ اكتب وصف المشكلة في الحقل أدناه.',
  recordingFailed: 'تعذر تشغيل التسجيل الصوتي على هذا الجهاز؛ اكتب وصف المشكلة في الحقل أدناه.',
  nothingHeard: 'لم نسمع كلامًا واضحًا. اضغط الميكروفون وتكلّم قريبًا من الهاتف، أو اكتب الوصف.',
  tooShort: 'لم يُحفظ شيء من التسجيل لأنه قصير جدًا. اضغط الميكروفون وتكلّم، ثم اضغط للإيقاف.',
} as const;

/** The wording of a failure to reach the microphone. */
export function microphoneFailureText(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'not-allowed') {
    return voiceTexts.microphoneRefused;
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'audio-capture') {
    return voiceTexts.noMicrophone;
  }
  return voiceTexts.recordingFailed;
}

/** The text recognised so far: the final phrases, then what is still being heard. */
export function transcriptOf(results: SpeechRecognitionResultList): string {
  const parts: string[] = [];
  for (let index = 0; index < results.length; index += 1) {
    const phrase = results[index]?.[0]?.transcript.trim();
    if (phrase) parts.push(phrase);
  }
  return parts.join(' ');
}

const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

export interface FinishedRecording {
  /** "data:audio/…;base64,…" */
  readonly dataUri: string;
  readonly seconds: number;
}

export interface RecordingCallbacks {
  /** About four times a second while recording: whole seconds so far and the loudness, 0 to 1. */
  onTick(seconds: number, level: number): void;
  /** Once, when the recording stops (by the customer or at the minute). */
  onFinished(recording: FinishedRecording | null): void;
}

function blobToDataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('تعذرت قراءة التسجيل'));
    reader.readAsDataURL(blob);
  });
}

/** A microphone recording with a live level; `stop` ends it and hands over the file. */
export class VoiceRecording {
  private readonly _recorder: MediaRecorder;
  private readonly _stream: MediaStream;
  private readonly _chunks: Blob[] = [];
  private readonly _startedAt = performance.now();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _audioContext: AudioContext | null = null;
  private _analyser: AnalyserNode | null = null;
  private _cancelled = false;

  private constructor(stream: MediaStream, callbacks: RecordingCallbacks) {
    this._stream = stream;
    const mimeType = RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
    this._recorder = new MediaRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      audioBitsPerSecond: 32_000,
    });
    this._recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    });
    this._recorder.addEventListener('stop', () => {
      const seconds = Math.max(1, Math.round(this._elapsedSeconds()));
      this._release();
      if (this._cancelled || this._chunks.length === 0) {
        callbacks.onFinished(null);
        return;
      }
      const blob = new Blob(this._chunks, { type: this._recorder.mimeType || mimeType || 'audio/webm' });
      blobToDataUri(blob).then(
        (dataUri) => callbacks.onFinished({ dataUri, seconds }),
        () => callbacks.onFinished(null),
      );
    });
    this._listenToLevel();
    this._timer = setInterval(() => {
      const elapsed = this._elapsedSeconds();
      callbacks.onTick(Math.min(MAX_RECORDING_SECONDS, Math.floor(elapsed)), this._level());
      if (elapsed >= MAX_RECORDING_SECONDS) this.stop();
    }, 250);
    this._recorder.start(1000);
  }

  /** Asks for the microphone and starts; throws the browser's refusal when it is not given. */
  static async start(callbacks: RecordingCallbacks): Promise<VoiceRecording> {
    if (typeof MediaRecorder !== 'function' || !navigator.mediaDevices?.getUserMedia) {
      throw new DOMException('no recorder', 'NotSupportedError');
    }
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    try {
      return new VoiceRecording(stream, callbacks);
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  stop(): void {
    if (this._recorder.state !== 'inactive') this._recorder.stop();
  }

  /** Stops without handing over anything (the screen went away). */
  cancel(): void {
    this._cancelled = true;
    this.stop();
    this._release();
  }

  private _elapsedSeconds(): number {
    return (performance.now() - this._startedAt) / 1000;
  }

  private _listenToLevel(): void {
    try {
      this._audioContext = new AudioContext();
      this._analyser = this._audioContext.createAnalyser();
      this._analyser.fftSize = 512;
      this._audioContext.createMediaStreamSource(this._stream).connect(this._analyser);
    } catch {
      // The level is a nicety; the recording goes on without it.
      this._analyser = null;
    }
  }

  private _level(): number {
    if (!this._analyser) return 0;
    const samples = new Uint8Array(this._analyser.fftSize);
    this._analyser.getByteTimeDomainData(samples);
    let sum = 0;
    for (const sample of samples) sum += ((sample - 128) / 128) ** 2;
    // Speech sits around 0.05 to 0.3 RMS; stretch it so the bar moves visibly.
    return Math.min(1, Math.sqrt(sum / samples.length) * 4);
  }

  private _release(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    for (const track of this._stream.getTracks()) track.stop();
    void this._audioContext?.close().catch(() => undefined);
    this._audioContext = null;
    this._analyser = null;
  }
}
