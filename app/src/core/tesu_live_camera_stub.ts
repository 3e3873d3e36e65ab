import { createElement, type ReactNode } from 'react';
import { MdOutlinePhotoCamera } from 'react-icons/md';

/**
 * What the problem input screen needs of a camera. A controller can be disposed and
 * initialised again: the screen stops the camera when a photo arrives and restarts it
 * when the customer wants to retake.
 */
export interface TesuLiveCameraController {
  /** Starts the camera; `onReady` is called once the preview runs. Resolves when started. */
  initialize(onReady: () => void): Promise<void>;
  /** The preview, drawn inside the viewfinder's 1280 by 720 box. */
  buildPreview(): ReactNode;
  /** A still as a "data:image/jpeg;base64," data URI, or null when there is none to take. */
  takePictureBase64(): Promise<string | null>;
  /** Stops the camera. Safe to call repeatedly, also before `initialize`. */
  dispose(): void;
}

/**
 * The controller for phones without a usable live camera: the shutter reaches the
 * device camera through the image picker, so this one is ready at once and only shows
 * a panel that tells the customer to press the shutter.
 */
export class TesuMobileCameraController implements TesuLiveCameraController {
  initialize(onReady: () => void): Promise<void> {
    onReady();
    return Promise.resolve();
  }

  buildPreview(): ReactNode {
    return createElement(MobileCameraPanel);
  }

  takePictureBase64(): Promise<string | null> {
    return Promise.resolve(null);
  }

  dispose(): void {}
}

function MobileCameraPanel(): ReactNode {
  return createElement(
    'div',
    {
      'data-testid': 'camera_ready_panel',
      style: {
        position: 'absolute',
        inset: 0,
        background: '#000000',
        paddingInline: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        textAlign: 'center',
      },
    },
    createElement(
      'div',
      {
        'aria-hidden': true,
        style: {
          width: 82,
          height: 82,
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.16)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
      },
      createElement(MdOutlinePhotoCamera, { size: 40, color: '#FFFFFF' }),
    ),
    createElement(
      'div',
      { style: { color: '#FFFFFF', fontWeight: 700, fontSize: 17 } },
      'الكاميرا جاهزة للالتقاط',
    ),
    createElement(
      'div',
      { style: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 14, lineHeight: 1.5 } },
      'اضغط على زر التصوير أدناه لتشغيل الكاميرا والتقاط المشكلة',
    ),
  );
}
