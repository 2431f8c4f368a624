/** Why the camera could not run: the user refused it, or there is no usable camera. */
export type CameraProblem = 'denied' | 'unavailable';

export class CameraError extends Error {
  override name = 'CameraError';
  constructor(
    readonly problem: CameraProblem,
    message: string,
  ) {
    super(message);
  }
}

/** A running camera: a live picture for a video element and still frames to decode. */
export interface CameraFeed {
  /** Shows the live picture in `video` (muted, inline). */
  attach(video: HTMLVideoElement): void;
  /** The current frame, or null while the camera has none yet. */
  grab(): Promise<ImageBitmap | ImageData | null>;
  /** Turns the camera off. */
  stop(): void;
}

/** Opens a camera; rejects with a `CameraError`. */
export type OpenCamera = () => Promise<CameraFeed>;

/** The back camera at up to 1280 × 720, without sound. */
export const openBackCamera: OpenCamera = async () => {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia)
    throw new CameraError('unavailable', 'This browser has no camera access');
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
  } catch (e) {
    const name = e instanceof Error ? e.name : '';
    const denied = name === 'NotAllowedError' || name === 'SecurityError';
    throw new CameraError(denied ? 'denied' : 'unavailable', e instanceof Error ? e.message : '');
  }
  let video: HTMLVideoElement | null = null;
  return {
    attach(v) {
      video = v;
      v.muted = true;
      v.playsInline = true;
      v.srcObject = stream;
      v.play().catch(() => {
        // autoplay refused: the frames still arrive once the element plays
      });
    },
    async grab() {
      if (!video || video.readyState < 2 || video.videoWidth === 0) return null;
      return createImageBitmap(video);
    },
    stop() {
      for (const t of stream.getTracks()) t.stop();
      if (video) video.srcObject = null;
    },
  };
};
