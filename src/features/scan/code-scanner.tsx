import { useEffect, useRef, useState, type ReactNode } from 'react';
import { atom } from 'jotai';
import { VeskType } from '../../design/type';
import { systemClock, sleep, type Clock } from '../../platform/clock';
import {
  CameraError,
  openBackCamera,
  type CameraFeed,
  type CameraProblem,
  type OpenCamera,
} from '../../platform/camera-frames';
import { WorkerQrFrameDecoder, type QrFrameDecoder } from '../../platform/qr-frames';
import { DistinctCodes } from './scan-model';

/** Builds the live camera view that reports the text of every QR symbol it reads. */
export interface CodeScanner {
  build(onDetect: (text: string) => void): ReactNode;
}

/** Pause between two decoded frames, so the decoder leaves the phone some breath. */
const FRAME_GAP_MS = 60;
/** Wait for the camera's first frame. */
const NO_FRAME_MS = 100;

/**
 * The scanner over the phone's camera: the back camera, QR symbols only, each decoded off the
 * main thread. A code is reported when it differs from the one reported before it in the same
 * visit; every new view starts afresh, so a card still in view is found again on the next visit
 * or after "Scan another".
 */
export class MobileCodeScanner implements CodeScanner {
  constructor(
    private readonly openCamera: OpenCamera = openBackCamera,
    private readonly decoder: QrFrameDecoder = new WorkerQrFrameDecoder(),
    private readonly clock: Clock = systemClock,
  ) {}

  build(onDetect: (text: string) => void): ReactNode {
    return (
      <CameraScannerView
        onDetect={onDetect}
        openCamera={this.openCamera}
        decoder={this.decoder}
        clock={this.clock}
      />
    );
  }
}

export const codeScannerProvider = atom<CodeScanner>(new MobileCodeScanner());

const PROBLEM_TEXT: Record<CameraProblem, string> = {
  denied: 'Camera permission denied\nAllow it in settings, or paste the code',
  unavailable: 'Camera unavailable\nPaste the code instead',
};

function CameraScannerView({
  onDetect,
  openCamera,
  decoder,
  clock,
}: {
  onDetect: (text: string) => void;
  openCamera: OpenCamera;
  decoder: QrFrameDecoder;
  clock: Clock;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const report = useRef(onDetect);
  const [problem, setProblem] = useState<CameraProblem | null>(null);

  useEffect(() => {
    report.current = onDetect;
  }, [onDetect]);

  useEffect(() => {
    const stop = new AbortController();
    let feed: CameraFeed | undefined;
    const codes = new DistinctCodes();
    const run = async () => {
      try {
        feed = await openCamera();
      } catch (e) {
        if (!stop.signal.aborted) setProblem(e instanceof CameraError ? e.problem : 'unavailable');
        return;
      }
      if (stop.signal.aborted) {
        feed.stop();
        return;
      }
      if (video.current) feed.attach(video.current);
      while (!stop.signal.aborted) {
        let texts: string[] = [];
        let gap = FRAME_GAP_MS;
        try {
          const frame = await feed.grab();
          if (frame) texts = await decoder.decode(frame);
          else gap = NO_FRAME_MS;
        } catch {
          // a frame that could not be read is skipped
        }
        for (const text of texts) {
          if (stop.signal.aborted) return;
          if (text !== '' && codes.accept(text)) report.current(text);
        }
        await sleep(clock, gap, stop.signal).catch(() => {});
      }
    };
    void run();
    return () => {
      stop.abort();
      feed?.stop();
    };
  }, [openCamera, decoder, clock]);

  if (problem) {
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          ...VeskType.monoStyle('#8a8a8a', 10.5, { weight: 500, height: 1.6, letterSpacing: 0.08 }),
        }}
      >
        {PROBLEM_TEXT[problem].toUpperCase()}
      </div>
    );
  }
  return (
    <video
      ref={video}
      aria-label="Camera"
      muted
      playsInline
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
