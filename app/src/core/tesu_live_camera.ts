import { createElement, useEffect, useRef, type ReactNode } from 'react';

import { TesuMobileCameraController, type TesuLiveCameraController } from './tesu_live_camera_stub';

type MediaSource = Pick<MediaDevices, 'getUserMedia'>;

const REAR_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * A camera with a real preview from `getUserMedia`, rear camera preferred. Where the
 * browser has no camera API (plain http, old browsers), no camera, or the customer
 * refuses permission, it behaves as the mobile controller for the rest of its life, so
 * the shutter falls back to the device camera through the image picker.
 */
export class TesuBrowserCameraController implements TesuLiveCameraController {
  private readonly _fallback = new TesuMobileCameraController();
  private _useFallback: boolean;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  // Bumped by every start and stop, so a start that resolves after a later stop (or a
  // newer start) releases its stream instead of reviving the camera.
  private _generation = 0;

  constructor(private readonly _media: MediaSource | undefined) {
    this._useFallback = !_media || typeof _media.getUserMedia !== 'function';
  }

  /** True while a live stream feeds the preview. */
  get isLive(): boolean {
    return this._stream !== null;
  }

  async initialize(onReady: () => void): Promise<void> {
    this._release();
    const generation = ++this._generation;
    if (this._useFallback || !this._media) return this._fallback.initialize(onReady);

    let stream: MediaStream;
    try {
      stream = await this._media.getUserMedia(REAR_CAMERA);
    } catch {
      if (generation !== this._generation) return;
      this._useFallback = true;
      return this._fallback.initialize(onReady);
    }
    if (generation !== this._generation) {
      stopTracks(stream);
      return;
    }

    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('aria-hidden', 'true');
    video.srcObject = stream;
    this._stream = stream;
    this._video = video;
    try {
      await video.play();
    } catch {
      // A stream that cannot be played is as good as no camera.
      if (generation !== this._generation) return;
      this._release();
      this._useFallback = true;
      return this._fallback.initialize(onReady);
    }
    if (generation !== this._generation) return;
    onReady();
  }

  buildPreview(): ReactNode {
    if (this._useFallback) return this._fallback.buildPreview();
    if (!this._video) return null;
    return createElement(LiveVideoPreview, { video: this._video });
  }

  takePictureBase64(): Promise<string | null> {
    const video = this._video;
    if (this._useFallback || !video) return Promise.resolve(null);
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) return Promise.resolve(null);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.resolve(null);
    context.drawImage(video, 0, 0, width, height);
    const uri = canvas.toDataURL('image/jpeg');
    return Promise.resolve(uri.startsWith(JPEG_PREFIX) && uri.length > JPEG_PREFIX.length ? uri : null);
  }

  dispose(): void {
    this._generation++;
    this._release();
  }

  private _release(): void {
    if (this._stream) stopTracks(this._stream);
    this._stream = null;
    if (this._video) {
      this._video.pause();
      this._video.srcObject = null;
      this._video.remove();
    }
    this._video = null;
  }
}

/** The controller the problem input screen uses in this browser. */
export function createTesuLiveCamera(): TesuLiveCameraController {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return new TesuBrowserCameraController(media);
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Mounts the controller's own video element, so the still is taken from the very
 * frames the customer sees. Cover-fitting the 16:9 stream fills the viewfinder.
 */
function LiveVideoPreview({ video }: { video: HTMLVideoElement }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = host.current;
    if (!node) return;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'cover';
    video.style.display = 'block';
    node.appendChild(video);
    // Taking the element out of the page paused it; a remount resumes the stream.
    if (video.paused) video.play().catch(() => {});
    return () => {
      if (video.parentNode === node) node.removeChild(video);
    };
  }, [video]);
  return createElement('div', {
    ref: host,
    'data-testid': 'camera_live_preview',
    style: { position: 'absolute', inset: 0, overflow: 'hidden' },
  });
}
