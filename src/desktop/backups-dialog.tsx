/*
 * Shows the saved slot backups in an overlay and turns a pick into a restore.
 * `showSlotBackupsDialog` waits for the overlay to close; a row's Restore button closes it with
 * that row's backup, and only then does `restoreBackup` start. The dialog itself therefore never
 * writes to the camera. The same `store` serves the dialog's reads and the restore that follows,
 * and the text helpers work on plain values, so a row's wording can be had without rendering.
 */
import { useId } from 'react';
import { useAtomValue } from 'jotai';
import { cameraServiceProvider } from '../camera-link/service/providers';
import { CameraReady } from '../camera-link/service/camera-state';
import { useNotifier } from '../core/notifier';
import { VeskPillButton } from '../design/buttons';
import { VeskCard } from '../design/card';
import { showOverlay, useOverlayExit } from '../design/overlay-host';
import { VeskType } from '../design/type';
import { useVesk } from '../design/vesk-context';
import { slotBackupsProvider, type SlotBackup } from './slot-backups';
import { DesktopDialog } from './desktop-dialog';
import { restoreBackup, type Store } from './write-review';

/**
 * Pads to at least two digits and never cuts: 9 becomes "09", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "03.03.2026 09:05", in local time. */
export function backupTime(at: Date): string {
  // `getMonth` counts from zero, so March is 2 and needs the `+ 1` to read "03". The getters use
  // the machine's time zone, so one instant can read differently on two computers.
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "X-T5 · 3 VESKS", "X-T5 · 1 VESK · AUTO" */
export function backupModelLine(backup: SlotBackup): string {
  // Counts the slots held in the backup, which can be fewer than the camera has.
  const n = backup.slots.size;
  // Only exactly 1 takes the singular, so a backup with no slots would read "0 VESKS".
  return `${backup.model.toUpperCase()} · ${n} VESK${n === 1 ? '' : 'S'}${backup.auto ? ' · AUTO' : ''}`;
}

/** "C1 PORTRA · C2 CLASSIC CUE", by slot number. */
export function backupSlotsLine(backup: SlotBackup): string {
  // The spread copies the entries into a new array, so the in-place sort leaves the backup's own
  // map as it was. The numeric comparison matters, since the default sort compares entries as text
  // and would put 10 before 2. A slot without a name still shows its number.
  return [...backup.slots]
    .sort(([a], [b]) => a - b)
    .map(([n, r]) => `C${n} ${(r.name ?? '').toUpperCase()}`)
    .join(' · ');
}

/**
 * Lists the slot backups; "Restore" closes the list and restores through the review, which then
 * belongs to the opening screen (`stillShown`).
 */
export async function showSlotBackupsDialog(
  store: Store,
  stillShown: () => boolean,
): Promise<void> {
  // Holds a backup only when Restore closed the overlay with one.
  const chosen = await showOverlay<SlotBackup>(() => <BackupsDialog store={store} />);
  // Without a pick nothing is restored. Awaiting here means the caller's promise settles after the
  // restore has ended, not when the list closes.
  if (chosen) await restoreBackup(store, stillShown, chosen);
}

/**
 * Restore gets a tap handler only while the camera's state is `CameraReady`; deleting a backup
 * does not depend on the camera.
 */
function BackupsDialog({ store }: { store: Store }) {
  const v = useVesk();
  const overlay = useOverlayExit<SlotBackup>();
  const titleId = useId();
  // Naming `store` makes Jotai read from it rather than from the nearest provider around the
  // overlay.
  const backups = useAtomValue(slotBackupsProvider, { store });
  const list = useNotifier(backups, (b) => b.state);
  const camera = useAtomValue(cameraServiceProvider, { store });
  const ready = useNotifier(camera, (c) => c.state instanceof CameraReady);

  return (
    <DesktopDialog overlay={overlay} titleId={titleId} maxWidth={560} maxHeight={560}>
      <h2 id={titleId} style={{ margin: 0, ...VeskType.displayStyle(v.ink, 20) }}>
        SLOT BACKUPS
      </h2>
      <p style={{ margin: '8px 0 14px', ...VeskType.bodyStyle(v.muted, 12) }}>
        Snapshots of what was in the camera. Vesk takes one automatically before every write.
        Restoring opens the same review diff — empty slots are left alone.
      </p>
      {list.length === 0 ? (
        <VeskCard dashed radius={18} borderWidth={1.5}>
          <span style={VeskType.bodyStyle(v.sub, 12.5)}>
            No backups yet. Connect a camera and press Back up — or just write something; Vesk
            snapshots the slots first.
          </span>
        </VeskCard>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', minHeight: 0 }}>
          {list.map((b, i) => (
            <li
              key={b.id}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '10px 0',
                borderTop: i === 0 ? undefined : `1px solid ${v.line}`,
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
                  <span style={VeskType.monoStyle(v.ink, 10.5)}>{backupTime(b.takenAt)}</span>
                  <span style={VeskType.monoStyle(v.muted, 9)}>{backupModelLine(b)}</span>
                </div>
                <div
                  style={{
                    marginTop: 4,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    ...VeskType.monoStyle(v.sub, 8.5),
                  }}
                >
                  {backupSlotsLine(b)}
                </div>
              </div>
              <VeskPillButton
                label="Restore"
                kind="secondary"
                height={30}
                onTap={ready ? () => overlay.close(b) : undefined}
              />
              <button
                type="button"
                title="Delete backup"
                aria-label="Delete backup"
                onClick={() => void backups.delete(b.id).catch(() => undefined)}
                style={{
                  border: 'none',
                  background: 'transparent',
                  color: v.muted,
                  cursor: 'pointer',
                  fontSize: 14,
                  lineHeight: 1,
                  padding: 4,
                }}
              >
                ✕
              </button>
            </li>
          ))}
        </ul>
      )}
    </DesktopDialog>
  );
}
