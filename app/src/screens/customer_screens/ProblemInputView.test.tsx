/*
 * Drives the problem input screen the way a customer would, through its buttons, fields and hidden
 * file inputs, and checks what it shows and what it hands to its callbacks. A shared setup helper
 * renders the view with mock callbacks, while a scripted recognizer and a counting camera take the
 * place of browser devices. The doubles call the view's handlers synchronously, but picker, file
 * and microphone results pass through promises, so those checks wait for the screen to settle.
 * Order matters in many tests: a picker or recognizer must be opened by a click before the test
 * can answer it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';

import type { TesuLiveCameraController } from '../../core/tesu_live_camera_stub';
import type { SpeechRecognizer } from '../../core/voice_capture';
import { ProblemInputView, type ProblemInputViewProps } from './ProblemInputView';

/**
 * These two texts repeat constants that the view keeps private, so a change of wording there has
 * to be made here too.
 */
const EMPTY_MESSAGE = 'يرجى كتابة وصف المشكلة أو تسجيل صوت أو التقاط صورة أولًا';
const GALLERY_MESSAGE = 'تعذر فتح المعرض؛ يمكنك التقاط الصورة بالكاميرا أو كتابة الوصف.';

// A PNG signature followed by every byte value: whatever the picker returns must travel unchanged.
const PICKED_BYTES = new Uint8Array([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...Array.from({ length: 256 }, (_, i) => i),
]);
/**
 * The label says JPEG although the bytes are a PNG, because the view is expected to use one fixed
 * prefix whatever the file's type. The 8 signature bytes plus 256 values make 264 bytes, which
 * encode to 352 base64 characters without padding.
 */
const PICKED_URI = 'data:image/jpeg;base64,' + Buffer.from(PICKED_BYTES).toString('base64');

function pngFile(): File {
  return new File([PICKED_BYTES], 'leak.png', { type: 'image/png' });
}

/** Makes the next file read fail the way a file removed from the device does. */
function failNextRead(): void {
  // A plain function, not an arrow, so that `this` is the reader being used. The replacement
  // serves a single call; later reads go to the original method again.
  vi.spyOn(FileReader.prototype, 'readAsArrayBuffer').mockImplementationOnce(function (this: FileReader) {
    // `error` is a read-only getter on the prototype, so plain assignment would not set it; an own
    // property hides the getter.
    Object.defineProperty(this, 'error', { value: new DOMException('the file is gone', 'NotReadableError') });
    // Deferred by a microtask because a real read also fails after the call returns, which leaves
    // the caller time to attach `onerror`.
    queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
  });
}

/** A camera that records what the screen asks of it. */
class RecordingCamera implements TesuLiveCameraController {
  /**
   * Counts calls rather than holding a flag, since the view may dispose the same camera several
   * times. Tests compare the count before and after a step.
   */
  disposals = 0;
  starts = 0;
  /**
   * With the default null, taking a picture yields nothing and the view stays where it is.
   */
  constructor(private readonly still: string | null = null) {}
  initialize(onReady: () => void): Promise<void> {
    this.starts++;
    // Reports ready before the promise is returned, so the view's ready callback runs while its
    // own call to `initialize` is still on the stack.
    onReady();
    return Promise.resolve();
  }
  buildPreview(): ReactNode {
    return <div data-testid="fake_preview" />;
  }
  takePictureBase64(): Promise<string | null> {
    return Promise.resolve(this.still);
  }
  dispose(): void {
    this.disposals++;
  }
}

/**
 * Builds the browser's nested shape: ['x', true] becomes a one-element array holding transcript
 * 'x', with `isFinal` true set on the array itself. The cast is needed because plain arrays lack
 * the browser list's `item` method.
 */
function resultList(phrases: readonly (readonly [string, boolean])[]): SpeechRecognitionResultList {
  const results = phrases.map(([transcript, isFinal]) =>
    Object.assign([{ transcript, confidence: 0.9 }], { isFinal }),
  );
  return results as unknown as SpeechRecognitionResultList;
}

/** A recognizer the test speaks through: `hear` delivers results as the browser's would. */
class ScriptedRecognizer implements SpeechRecognizer {
  /**
   * Shared by every test here and not emptied between them, so `last()` is meaningful for a test
   * after its own click has created a recognizer.
   */
  private static readonly made: ScriptedRecognizer[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  /**
   * The view fills these three handlers in before it calls `start()`; until then, speaking or
   * failing through this object does nothing.
   */
  onresult: SpeechRecognizer['onresult'] = null;
  onerror: SpeechRecognizer['onerror'] = null;
  onend: SpeechRecognizer['onend'] = null;
  started = false;
  stopped = false;

  constructor() {
    ScriptedRecognizer.made.push(this);
  }

  static last(): ScriptedRecognizer {
    const recognizer = ScriptedRecognizer.made.at(-1);
    if (!recognizer) throw new Error('no recognizer was made');
    return recognizer;
  }

  start(): void {
    this.started = true;
  }
  stop(): void {
    this.stopped = true;
    // Ends at once, so the view has already left its recording state when the stop click returns.
    this.onend?.();
  }
  abort(): void {
    // When the view gives up on a recognizer it clears its reference before aborting, so this end
    // event is ignored there and cannot switch off the recording that takes over.
    this.onend?.();
  }
  hear(...phrases: (readonly [string, boolean])[]): void {
    // The index stays 0 and the view rebuilds its text from the whole list, so each call must pass
    // everything said so far, not just the newest phrase.
    this.onresult?.({ resultIndex: 0, results: resultList(phrases) });
  }
  fail(error: string): void {
    // Error first, then end. For a refused microphone the error sets the message and the end
    // resets the button; the view keeps the message because its end handler does not touch it.
    this.onerror?.({ error });
    this.onend?.();
  }
}

/**
 * Given props are spread last and win over the defaults. A test that passes its own `onBack` or
 * `onSubmitProblem` must watch that one, as the returned mocks would then stay uncalled.
 */
function setup(props: Partial<ProblemInputViewProps> = {}) {
  const onSubmitProblem = vi.fn();
  const onBack = vi.fn();
  const all: ProblemInputViewProps = {
    mode: 'text',
    isBusy: false,
    errorMessage: null,
    onBack,
    onSubmitProblem,
    ...props,
  };
  const view = render(<ProblemInputView {...all} />);
  // Merges into the props of the first render, not those of the previous rerender, so earlier
  // overrides do not accumulate.
  const rerender = (next: Partial<ProblemInputViewProps>) =>
    view.rerender(<ProblemInputView {...all} {...next} />);
  return { onSubmitProblem, onBack, rerender, unmount: view.unmount };
}

function choose(testId: 'camera_capture_input' | 'gallery_picker_input', file: File) {
  // Who takes this event depends on what came before. After a button click the pending picker
  // request answers it and marks it, so the input's own change handler skips it and the file is
  // read once; without a click that handler accepts the file itself.
  fireEvent.change(screen.getByTestId(testId), { target: { files: [file] } });
}

async function takePhotoFromCamera(file = pngFile()) {
  // The click has to come first: it registers the picker request that the chosen file then
  // resolves.
  await userEvent.click(screen.getByTestId('camera_shutter_btn'));
  choose('camera_capture_input', file);
  await screen.findByText('الصورة واضحة؟');
}

describe('ProblemInputView written and spoken faces', () => {
  it('refuses an empty written problem and sends a typed one trimmed', async () => {
    // Any mode other than camera, photo review or voice lands on the written face.
    const { onSubmitProblem } = setup({ mode: 'anything-else' });
    expect(screen.getByText('اكتب وصف المشكلة المنزلية')).toBeInTheDocument();

    await userEvent.click(screen.getByTestId('submit_problem_btn'));
    expect(screen.getByTestId('problem_input_error')).toHaveTextContent(EMPTY_MESSAGE);
    expect(onSubmitProblem).not.toHaveBeenCalled();

    await userEvent.type(screen.getByTestId('problem_description_input'), '  تسريب ماء تحت المغسلة  ');
    await userEvent.click(screen.getByTestId('submit_problem_btn'));
    expect(onSubmitProblem).toHaveBeenCalledWith({
      description: 'تسريب ماء تحت المغسلة',
      imageBase64: null,
      inputType: 'text',
    });
    // Submitting clears the local error before the problem is handed on, so the earlier refusal
    // does not linger.
    expect(screen.queryByTestId('problem_input_error')).toBeNull();
  });

  it('writes the words into the description while the customer speaks and sends them as voice', async () => {
    const { onSubmitProblem } = setup({ mode: 'voice', speechRecognition: ScriptedRecognizer });
    const status = screen.getByTestId('voice_record_status');
    expect(status).toHaveTextContent('اضغط لبدء التسجيل الصوتي');
    await userEvent.type(screen.getByTestId('problem_description_input'), 'بالمطبخ:');

    await userEvent.click(screen.getByTestId('voice_record_toggle_btn'));
    const recognizer = ScriptedRecognizer.last();
    expect(recognizer).toMatchObject({
      lang: 'ar-JO',
      continuous: true,
      interimResults: true,
      started: true,
    });
    expect(status).toHaveTextContent('جارٍ الاستماع');
    // Submit is locked while listening because the description is still being rewritten.
    expect(screen.getByTestId('submit_problem_btn')).toBeDisabled();

    act(() => recognizer.hear(['في ريحة', false]));
    // The text typed before is trimmed and joined to the speech with one space.
    expect(screen.getByTestId('problem_description_input')).toHaveValue('بالمطبخ: في ريحة');
    act(() => recognizer.hear(['في ريحة غاز قوية', true], [' من الجرة', false]));
    // The second delivery replaces the first guess instead of following it. The typed prefix is
    // captured once, when listening starts, so it is not repeated either.
    expect(screen.getByTestId('problem_description_input')).toHaveValue('بالمطبخ: في ريحة غاز قوية من الجرة');

    await userEvent.click(screen.getByTestId('voice_record_toggle_btn'));
    expect(recognizer.stopped).toBe(true);
    // This status depends on words having been heard; without them the line would return to its
    // starting prompt.
    expect(status).toHaveTextContent('كتبنا كلامك في الوصف');
    await userEvent.click(screen.getByTestId('submit_problem_btn'));
    expect(onSubmitProblem).toHaveBeenCalledWith({
      description: 'بالمطبخ: في ريحة غاز قوية من الجرة',
      imageBase64: null,
      inputType: 'voice',
    });
  });

  it.each([
    ['not-allowed', 'اضغط رمز القفل بجانب عنوان الصفحة'],
    ['no-speech', 'لم نسمع كلامًا واضحًا'],
    // The recognizer cannot work here, so the microphone records instead, which this test browser
    // cannot do either.
    ['network', 'تعذر تشغيل التسجيل الصوتي على هذا الجهاز'],
    ['audio-capture', 'تعذر تشغيل التسجيل الصوتي على هذا الجهاز'],
  ])('says what went wrong when the recognizer reports "%s"', async (error, text) => {
    const { onSubmitProblem } = setup({ mode: 'voice', speechRecognition: ScriptedRecognizer });
    await userEvent.click(screen.getByTestId('voice_record_toggle_btn'));
    act(() => ScriptedRecognizer.last().fail(error));
    // The first two errors show at once. The last two make the view start the microphone recorder,
    // whose failure arrives through a promise, hence the wait.
    await waitFor(() => expect(screen.getByTestId('problem_input_error')).toHaveTextContent(text));
    expect(screen.getByTestId('voice_record_status')).toHaveTextContent('اضغط لبدء التسجيل الصوتي');
    await userEvent.click(screen.getByTestId('submit_problem_btn'));
    // A failed attempt leaves no text, photo or recording, so submitting is refused like an empty
    // form.
    expect(onSubmitProblem).not.toHaveBeenCalled();
  });

  it('after words were heard, a recognizer that gives up keeps them and offers to record next', async () => {
    setup({ mode: 'voice', speechRecognition: ScriptedRecognizer });
    await userEvent.click(screen.getByTestId('voice_record_toggle_btn'));
    const first = ScriptedRecognizer.last();
    act(() => first.hear(['ريحة غاز', true]));
    act(() => first.fail('network'));
    // Unlike the case with nothing heard, the recorder is not started automatically here; the
    // customer is told to tap again, and the words stay in the field.
    expect(screen.getByTestId('problem_input_error')).toHaveTextContent('تحويل الكلام إلى نص غير متاح الآن');
    expect(screen.getByTestId('problem_description_input')).toHaveValue('ريحة غاز');
    await userEvent.click(screen.getByTestId('voice_record_toggle_btn'));
    // No second recognizer: the microphone records, which this test browser cannot do.
    expect(ScriptedRecognizer.last()).toBe(first);
    expect(await screen.findByText(/تعذر تشغيل التسجيل الصوتي على هذا الجهاز/)).toBeInTheDocument();
  });

  it('keeps the description across faces but clears it when the shell changes the mode', async () => {
    const { rerender } = setup({ mode: 'text' });
    await userEvent.type(screen.getByTestId('problem_description_input'), 'رطوبة بالسقف');
    await userEvent.click(screen.getByRole('button', { name: 'سجّل صوت' }));
    expect(screen.getByText('سجّل وصف المشكلة بصوتك')).toBeInTheDocument();
    expect(screen.getByTestId('problem_description_input')).toHaveValue('رطوبة بالسقف');

    // Two rerenders are needed because the view resets when the mode prop differs from its last
    // value. The inner switch to voice did not change the prop, which is still "text", so passing
    // "text" directly would reset nothing.
    rerender({ mode: 'camera' });
    rerender({ mode: 'text' });
    expect(screen.getByTestId('problem_description_input')).toHaveValue('');
  });

  it('hands on what is typed once the typing pauses, and opens again on a kept draft', async () => {
    const onDraftChange = vi.fn();
    const { unmount } = setup({ mode: 'text', onDraftChange });
    // Nothing is handed on for the screen as it opens, only for what the customer changes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // The 500 ms just waited is longer than the view's 400 ms pause, so a call owed to the opening
    // itself would have arrived by now.
    expect(onDraftChange).not.toHaveBeenCalled();
    await userEvent.type(screen.getByTestId('problem_description_input'), 'نش');
    // Switching face restarts the same timer as typing does. Following the last key within 400 ms,
    // it folds both changes into one call.
    await userEvent.click(screen.getByRole('button', { name: 'سجّل صوت' }));
    await waitFor(() => expect(onDraftChange).toHaveBeenCalled());
    // One call for the pause, with the words and the face they are on now.
    expect(onDraftChange.mock.calls).toEqual([[{ description: 'نش', mode: 'voice' }]]);
    // Removed before the second render, or the test ids would match two screens and the lookups
    // would throw.
    unmount();

    // The draft's own face wins over the mode prop, so the screen opens on the written face
    // although the shell asks for the camera.
    setup({ mode: 'camera', initialDraft: { description: 'نش بالحيط', mode: 'text' } });
    expect(screen.getByTestId('problem_description_input')).toHaveValue('نش بالحيط');
    expect(screen.getByText('اكتب وصف المشكلة المنزلية')).toBeInTheDocument();
  });

  it('shows the shell error, and while busy disables only the submit button', () => {
    setup({ mode: 'text', isBusy: true, errorMessage: 'تعذر التشخيص، حاول مرة أخرى' });
    expect(screen.getByTestId('problem_input_error')).toHaveTextContent('تعذر التشخيص، حاول مرة أخرى');
    const submit = screen.getByTestId('submit_problem_btn');
    expect(submit).toBeDisabled();
    expect(submit).toContainElement(screen.getByRole('progressbar'));
    expect(screen.getByRole('button', { name: 'سجّل صوت' })).toBeEnabled();
    expect(screen.getByTestId('problem_description_input')).toBeEnabled();
  });
});

describe('ProblemInputView camera and photo review', () => {
  it('opens on the ready panel of the mobile camera and reads a picked PNG byte for byte', async () => {
    const { onSubmitProblem } = setup({ mode: 'camera' });
    expect(await screen.findByTestId('camera_ready_panel')).toHaveTextContent('الكاميرا جاهزة للالتقاط');
    expect(screen.getByTestId('camera_capture_input')).toHaveAttribute('capture', 'environment');
    expect(screen.getByTestId('gallery_picker_input')).not.toHaveAttribute('capture');

    await takePhotoFromCamera();
    expect(screen.getByRole('img', { name: 'صورة المشكلة الملتقطة' })).toHaveAttribute('src', PICKED_URI);

    await userEvent.click(screen.getByTestId('analyze_photo_btn'));
    // With no words typed, the review face sends a fixed description; typed words replace it,
    // trimmed, in the next submission.
    expect(onSubmitProblem).toHaveBeenLastCalledWith({
      description: 'صورة المشكلة المرفقة',
      imageBase64: PICKED_URI,
      inputType: 'image',
    });

    await userEvent.type(screen.getByTestId('photo_review_desc_input'), ' شق في الجدار ');
    await userEvent.click(screen.getByTestId('analyze_photo_btn'));
    expect(onSubmitProblem).toHaveBeenLastCalledWith({
      description: 'شق في الجدار',
      imageBase64: PICKED_URI,
      inputType: 'image',
    });
  });

  it('takes a file set straight on the gallery input, as automation does, without opening a picker', async () => {
    setup({ mode: 'camera' });
    // No button was pressed, so no picker request is pending and the input's own change handler
    // reads the file.
    choose('gallery_picker_input', pngFile());
    expect(await screen.findByRole('img', { name: 'صورة المشكلة الملتقطة' })).toHaveAttribute(
      'src',
      PICKED_URI,
    );
  });

  it('sends the kept photo from the written face reached through back and the text switch', async () => {
    const { onSubmitProblem } = setup({ mode: 'camera' });
    await takePhotoFromCamera();
    // Back from review changes the face but leaves the photo in the state.
    await userEvent.click(screen.getByTestId('header_back_btn'));
    await userEvent.click(screen.getByTestId('camera_switch_text_btn'));
    await userEvent.click(screen.getByTestId('submit_problem_btn'));
    // An empty description passes because a photo is held. The fixed photo text belongs to the
    // review face, so the written face sends an empty string.
    expect(onSubmitProblem).toHaveBeenCalledWith({
      description: '',
      imageBase64: PICKED_URI,
      inputType: 'text',
    });
  });

  it.each([
    ['shutter', 'camera_shutter_btn', 'camera_capture_input'],
    ['gallery', 'camera_gallery_btn', 'gallery_picker_input'],
  ] as const)('treats a cancelled %s picker as nothing at all', async (_name, button, input) => {
    setup({ mode: 'camera' });
    await userEvent.click(screen.getByTestId(button));
    // Settles the pending request with null. The shutter path may then try the live camera, while
    // the gallery path just redraws; neither reports an error.
    fireEvent(screen.getByTestId(input), new Event('cancel'));
    await waitFor(() => expect(screen.getByTestId('camera_shutter_btn')).toBeInTheDocument());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('الصورة واضحة؟')).toBeNull();
  });

  it.each([
    ['camera_shutter_btn', 'camera_capture_input', 'تعذر فتح كاميرا الهاتف: the file is gone'],
    ['camera_gallery_btn', 'gallery_picker_input', GALLERY_MESSAGE],
  ] as const)('%s reports a file that cannot be read', async (button, input, message) => {
    setup({ mode: 'camera' });
    await userEvent.click(screen.getByTestId(button));
    // Armed after the click and right before the file is chosen, so the single failing read is the
    // one for this file.
    failNextRead();
    choose(input, pngFile());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });

  it('takes the live still without the picker and stops the camera', async () => {
    // The live flag is what makes the shutter take the camera's still; without it the view would
    // open the device picker even with a preview running.
    const camera = Object.assign(new RecordingCamera('data:image/jpeg;base64,/9j/AAAA'), { isLive: true });
    setup({ mode: 'camera', createCamera: () => camera });
    // The preview must be showing first, since the shutter uses the live still once the camera is
    // ready.
    expect(await screen.findByTestId('fake_preview')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('camera_shutter_btn'));
    expect(await screen.findByRole('img', { name: 'صورة المشكلة الملتقطة' })).toHaveAttribute(
      'src',
      'data:image/jpeg;base64,/9j/AAAA',
    );
    expect(camera.disposals).toBeGreaterThan(0);

    // Back keeps the photo and does not restart; the retake button does.
    const starts = camera.starts;
    await userEvent.click(screen.getByTestId('header_back_btn'));
    expect(camera.starts).toBe(starts);
    expect(screen.getByTestId('camera_viewfinder_tap_area')).toBeInTheDocument();
  });

  it('starting on photo review shows the logo and sends no photo', async () => {
    const { onSubmitProblem } = setup({ mode: 'photo_review' });
    expect(screen.getByTestId('photo_review_placeholder')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('analyze_photo_btn'));
    // The review face has no check for an empty problem, so a null photo is sent along with the
    // fixed description.
    expect(onSubmitProblem).toHaveBeenCalledWith({
      description: 'صورة المشكلة المرفقة',
      imageBase64: null,
      inputType: 'image',
    });
  });

  it('the secondary retake drops the photo at once and stays on review until a new one arrives', async () => {
    setup({ mode: 'camera' });
    await takePhotoFromCamera();
    await userEvent.click(screen.getByTestId('retake_photo_secondary_btn'));
    expect(screen.getByTestId('photo_review_placeholder')).toBeInTheDocument();
    // Bytes 1, 2, 3 split into the six-bit values 0, 16, 8, 3, which base64 writes as AQID.
    choose('camera_capture_input', new File([new Uint8Array([1, 2, 3])], 'b.jpg', { type: 'image/jpeg' }));
    expect(await screen.findByRole('img', { name: 'صورة المشكلة الملتقطة' })).toHaveAttribute(
      'src',
      'data:image/jpeg;base64,AQID',
    );
  });

  it('a camera that becomes ready away from the viewfinder is stopped, not left starting', async () => {
    const camera = new RecordingCamera();
    setup({ mode: 'camera', createCamera: () => camera });
    await userEvent.click(screen.getByTestId('camera_gallery_btn'));
    choose('gallery_picker_input', pngFile());
    await screen.findByText('الصورة واضحة؟');

    // A cancelled device camera on the review face starts the live camera behind it.
    await userEvent.click(screen.getByTestId('retake_photo_secondary_btn'));
    // Counts are taken after the gallery pick, which already disposed the camera once, so the
    // checks below measure the cancel alone.
    const starts = camera.starts;
    const disposals = camera.disposals;
    fireEvent(screen.getByTestId('camera_capture_input'), new Event('cancel'));
    await waitFor(() => expect(camera.starts).toBe(starts + 1));
    // The camera reports ready while the review face is showing, so the view disposes it instead
    // of marking it ready.
    expect(camera.disposals).toBeGreaterThan(disposals);

    await userEvent.click(screen.getByTestId('header_back_btn'));
    expect(screen.queryByText('جاري تشغيل الكاميرا...')).toBeNull();
    // Starting returns early while the view believes the camera is starting or ready. The preview
    // appearing here shows that both flags were cleared by the stop.
    await userEvent.click(screen.getByTestId('camera_viewfinder_tap_area'));
    expect(await screen.findByTestId('fake_preview')).toBeInTheDocument();
  });

  it('stops the camera on back, on a mode change from the shell and on unmount', async () => {
    const camera = new RecordingCamera();
    const { onBack, rerender, unmount } = setup({ mode: 'camera', createCamera: () => camera });
    await screen.findByTestId('fake_preview');

    await userEvent.click(screen.getByTestId('header_back_btn'));
    // The mock callback does not remove the screen, so it stays mounted on the camera face for the
    // next two steps.
    expect(onBack).toHaveBeenCalledTimes(1);
    let disposals = camera.disposals;
    expect(disposals).toBeGreaterThan(0);

    rerender({ mode: 'voice' });
    // The inner face was still the camera, so the shell's change to voice counts as leaving it and
    // disposes again.
    expect(camera.disposals).toBeGreaterThan(disposals);
    disposals = camera.disposals;

    act(() => unmount());
    expect(camera.disposals).toBeGreaterThan(disposals);
  });
});

describe('ProblemInputView opened on a problem sent before', () => {
  it.each([
    {
      sent: {
        description: 'صورة المشكلة المرفقة',
        imageBase64: 'data:image/jpeg;base64,/9j/AA',
        inputType: 'image',
      },
      field: 'photo_review_desc_input',
      shown: '',
    },
    {
      sent: {
        description: 'بقعة على السقف',
        imageBase64: 'data:image/jpeg;base64,/9j/AA',
        inputType: 'image',
      },
      field: 'photo_review_desc_input',
      shown: 'بقعة على السقف',
    },
    {
      sent: { description: 'الكهربا بتفصل', imageBase64: null, inputType: 'text' },
      field: 'problem_description_input',
      shown: 'الكهربا بتفصل',
    },
  ])(
    'shows "$sent.description" ($sent.inputType) again and sends it as it was',
    async ({ sent, field, shown }) => {
      // The earlier problem decides the face, not the mode prop: a photo opens the review face and
      // plain text the written one.
      const { onSubmitProblem } = setup({ mode: 'camera', initialProblem: sent });
      // The fixed photo description is shown as an empty field, since the customer did not type
      // it; real words come back as they were.
      expect(screen.getByTestId(field)).toHaveValue(shown);
      await userEvent.click(
        screen.getByTestId(sent.imageBase64 ? 'analyze_photo_btn' : 'submit_problem_btn'),
      );
      // A round trip: in the first case the empty field turns back into the fixed description, so
      // the submission equals what was sent before.
      expect(onSubmitProblem).toHaveBeenCalledWith(sent);
    },
  );
});
