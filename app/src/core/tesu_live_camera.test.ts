/*
 * Drives the browser camera controller with fake media sources, since jsdom has no camera. The
 * cases follow a stream from request to release: fallback when none is available, a live preview,
 * disposal during start-up and a restart. Track stop spies show whether the camera was let go, and
 * onReady shows whether a start was reported.
 */
import { render, screen } from '@testing-library/react';

import { TesuBrowserCameraController } from './tesu_live_camera';

/**
 * The tracks are returned beside the stream so that a test can check their stop calls after the
 * controller has dropped its reference.
 */
function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks };
}

function deferred<T>() {
  // A promise executor runs synchronously, so resolve is assigned before the function returns; the
  // ! tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // jsdom has no media playback; a real browser resolves play() once frames flow.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // Releasing a stream pauses its video, and jsdom does not implement pause either.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('TesuBrowserCameraController', () => {
  it.each([
    ['no camera API', undefined],
    [
      'a refused permission',
      { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    ],
  ])('acts as the mobile camera with %s', async (_name, media) => {
    // Without a media source the constructor already picks the fallback; with a refusal the switch
    // happens inside initialize. Both must look the same from outside.
    const camera = new TesuBrowserCameraController(media);
    const onReady = vi.fn();
    await camera.initialize(onReady);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(camera.isLive).toBe(false);
    expect(await camera.takePictureBase64()).toBeNull();
    render(camera.buildPreview());
    expect(screen.getByTestId('camera_ready_panel')).toHaveTextContent('الكاميرا جاهزة للالتقاط');
  });

  it('asks for the rear camera once after a refusal, not on every restart', async () => {
    const getUserMedia = vi.fn(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    const camera = new TesuBrowserCameraController({ getUserMedia });
    await camera.initialize(() => {});
    // Disposing does not reset the fallback choice, so the second initialize never reaches
    // getUserMedia.
    camera.dispose();
    await camera.initialize(() => {});
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    // objectContaining leaves the ideal width and height free to change.
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    );
  });

  it('runs a live preview and stops every track on dispose, also when disposed twice', async () => {
    const { stream, tracks } = fakeStream();
    const camera = new TesuBrowserCameraController({ getUserMedia: () => Promise.resolve(stream) });
    const onReady = vi.fn();
    await camera.initialize(onReady);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(camera.isLive).toBe(true);
    render(camera.buildPreview());
    expect(screen.getByTestId('camera_live_preview').querySelector('video')).not.toBeNull();

    camera.dispose();
    // The first dispose clears the stored stream, so the second finds nothing to stop and each
    // count stays at one.
    camera.dispose();
    for (const track of tracks) expect(track.stop).toHaveBeenCalledTimes(1);
    expect(camera.isLive).toBe(false);
    expect(await camera.takePictureBase64()).toBeNull();
  });

  it('releases a stream that arrives after dispose and never reports ready', async () => {
    const { stream, tracks } = fakeStream();
    const pending = deferred<MediaStream>();
    const camera = new TesuBrowserCameraController({ getUserMedia: () => pending.promise });
    const onReady = vi.fn();
    const started = camera.initialize(onReady);
    // initialize took generation 1 and dispose moves it to 2. When the stream then arrives the
    // numbers differ, so its tracks are stopped and onReady is skipped.
    camera.dispose();
    pending.resolve(stream);
    await started;
    expect(onReady).not.toHaveBeenCalled();
    for (const track of tracks) expect(track.stop).toHaveBeenCalled();
    expect(camera.isLive).toBe(false);
  });

  it('stops the previous stream when started again', async () => {
    const first = fakeStream();
    const second = fakeStream();
    const getUserMedia = vi.fn().mockResolvedValueOnce(first.stream).mockResolvedValueOnce(second.stream);
    const camera = new TesuBrowserCameraController({ getUserMedia });
    await camera.initialize(() => {});
    // The restart releases the first stream before it asks for the second.
    await camera.initialize(() => {});
    for (const track of first.tracks) expect(track.stop).toHaveBeenCalled();
    for (const track of second.tracks) expect(track.stop).not.toHaveBeenCalled();
  });
});
