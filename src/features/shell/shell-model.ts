import type { CameraState } from '../../camera-link/service/camera-state';

/** How long after the last library sync a return to the foreground syncs again. */
export const RESUME_SYNC_AFTER_MS = 120_000;

/** Whether returning to the foreground at `now` starts a sync: never synced, or over 120 s ago. */
export function syncOnResume(lastSyncedAt: Date | null, now: number): boolean {
  return lastSyncedAt === null || now - lastSyncedAt.getTime() > RESUME_SYNC_AFTER_MS;
}

/** What the shell reports of a connected body to the web service. */
export interface CameraReport {
  readonly key: string;
  readonly firmware: string;
  readonly model: string;
  readonly props: number;
  readonly slots: number;
}

/**
 * Reports each newly seen body once: a ready camera whose "model|firmware" differs from the one
 * reported last. `next` is fed every camera state change and gives the report to send, if any.
 */
export class CameraReporter {
  private reported: string | undefined;

  next(state: CameraState): CameraReport | undefined {
    if (state.kind !== 'ready') return undefined;
    const { model, firmware, props, slots } = state.capabilities;
    const key = `${model}|${firmware}`;
    if (key === this.reported) return undefined;
    this.reported = key;
    return { key, firmware, model, props: props.size, slots };
  }
}
