// The bar of camera slots along the bottom of the library: drop a card on a slot to queue it.
import { useRef } from 'react';
import { useAtomValue, useStore } from 'jotai';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { styled } from '@mui/material/styles';
import { cameraServiceProvider } from '../camera-link/service/providers';
import { CameraReady } from '../camera-link/service/camera-state';
import type { CameraPreset } from '../camera-link/fuji/preset';
import { useNotifier } from '../core/notifier';
import { useStillShown } from '../core/still-shown';
import type { SlotIdentity } from '../core/slots';
import type { Recipe } from '../data/recipe';
import { VeskPillButton } from '../design/buttons';
import { useElementSize } from '../design/element-size';
import { FrameSlot } from '../design/frame-slot';
import { VeskType } from '../design/type';
import { useVesk } from '../design/vesk-context';
import { showSlotBackupsDialog } from './backups-dialog';
import {
  refocusSlot,
  slotFocusRing,
  slotKeyHandler,
  slotKeyLabel,
  useSlotRow,
} from './camera/slot-row';
import { useRecipeDrop } from './recipe-drag';
import {
  DOCK_SLOT_GAP,
  dockSlotTexts,
  dockSlotWidth,
  dockWriteButton,
  type DockMarker,
} from './slot-dock-model';
import { showWriteReview } from './write-review';
import { TOAST_CLEAR } from '../design/toast';

/**
 * The slot dock: nothing at all unless a camera is ready. `selected` is the recipe the library
 * shows as selected: Enter on a slot queues it there.
 */
export function SlotDock({ selected = null }: { selected?: Recipe | null }) {
  const camera = useAtomValue(cameraServiceProvider);
  // Subscribes to the camera, so a change of state redraws the dock even though the camera object
  // itself stays the same.
  const state = useNotifier(camera, (c) => c.state);
  // The library, not the bar: the bar goes while the camera is lost, not the work it started.
  const stillShown = useStillShown();
  // The check sits below the hooks, which must run in the same order on every render. It also
  // narrows the type, so DockBar can read capabilities without testing for them.
  return state instanceof CameraReady ? (
    <DockBar ready={state} selected={selected} stillShown={stillShown} />
  ) : null;
}

/**
 * Path data for DockIcon, drawn as strokes in a 24 by 24 view box; a path meant to be filled would
 * show only its outline.
 */
const EJECT = 'M12 5l7 9H5zM5 18h14';
const ARCHIVE = 'M4 5h16v4H4zM5.5 9v10h13V9M10 13h4';

/**
 * Joins the row's entries and queue from useSlotRow with the measured width, and hands each entry
 * to a DockSlot. Dropping and reverting stay with the entries; the bar itself starts only the
 * review, the eject and the backups dialog.
 */
function DockBar({
  ready,
  selected,
  stillShown,
}: {
  ready: CameraReady;
  selected: Recipe | null;
  /**
   * Handed on to the dialogs, which may still be open after this bar has been unmounted.
   */
  stillShown: () => boolean;
}) {
  const v = useVesk();
  const store = useStore();
  const camera = useAtomValue(cameraServiceProvider);
  const { slots: entries, queue } = useSlotRow(ready);
  // Serves twice: its width sets the slot width, and the focus is put back inside it after a
  // review.
  const row = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(row);
  const { model, slots } = ready.capabilities;
  // Compared with null, so any job text counts as busy, whatever it says.
  const busy = ready.busy !== null;
  // One width for the whole row, worked out from the body's slot count rather than the presets
  // read. A row 700 wide with four slots gives (700 - 30) / 4 = 167.5 each.
  const slotWidth = dockSlotWidth(width, slots);
  // Null for an empty queue. A queue kept from a larger body can hold slots this one lacks: C2 and
  // C6 on four slots give "Write 1", and C6 alone gives a disabled "Write 0".
  const write = dockWriteButton(queue, slots, busy);
  const writeQueue = async () => {
    // The first in queue order, not the lowest number, among the slots this body has: with C6, C3
    // and C1 queued on four slots it is C3.
    const first = [...queue.keys()].find((slot) => slot <= slots);
    await showWriteReview(store, stillShown);
    // Waits for the review to end, as focus belongs to the dialog until then. The ref is read only
    // now and is null if the bar went away in the meantime.
    refocusSlot(row.current, first);
  };

  return (
    <div
      role="region"
      aria-label="Camera slots"
      {...TOAST_CLEAR}
      style={{
        height: 100,
        flex: 'none',
        boxSizing: 'border-box',
        background: v.bg,
        borderTop: `1px solid ${v.line}`,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px 0 20px',
      }}
    >
      <div style={{ width: 132, flex: 'none', display: 'grid', gap: 5 }}>
        <span style={{ ...oneLine, ...VeskType.displayStyle(v.ink, 14) }}>
          {model.toUpperCase()}
        </span>
        <span style={{ ...oneLine, ...VeskType.monoStyle(v.muted, 8.5, { letterSpacing: 0.1 }) }}>
          DROP A CARD ON A SLOT
        </span>
      </div>
      <div
        ref={row}
        style={{
          flex: 1,
          minWidth: 0,
          margin: '0 14px',
          display: 'flex',
          gap: DOCK_SLOT_GAP,
          // clipped, but not the focus ring around a slot
          overflow: 'clip',
          overflowClipMargin: 6,
        }}
      >
        {entries.map((entry) => (
          <DockSlot key={entry.slot} {...entry} selected={selected} width={slotWidth} />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>
        <DockIcon
          icon={EJECT}
          tooltip="Eject — close the USB session so the camera can charge"
          action={busy ? undefined : () => void camera.disconnect()}
        />
        <DockIcon
          icon={ARCHIVE}
          tooltip="Slot backups"
          action={() => void showSlotBackupsDialog(store, stillShown)}
        />
        <span style={{ width: 8 }} />
        {write ? (
          <VeskPillButton
            label={write.label}
            height={40}
            caps
            onTap={write.enabled ? () => void writeQueue() : undefined}
          />
        ) : (
          <span style={VeskType.monoStyle(v.muted, 10, { letterSpacing: 0.1 })}>
            {`C1–C${slots}`}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * One slot, worked by pointer and keyboard through the same two callbacks: onDrop serves both a
 * dropped card and the key that queues the selected recipe, onRevert both the click and the key
 * that takes an entry back. What it says comes from dockSlotTexts; only colours and layout are
 * decided here.
 */
function DockSlot({
  slot,
  model,
  preset,
  identity,
  queued,
  selected,
  width,
  onDrop,
  onRevert,
}: {
  slot: number;
  model: string;
  preset: CameraPreset | null;
  identity: SlotIdentity | null;
  queued: Recipe | null;
  /**
   * Affects the key handler and the spoken label only; a click never queues it.
   */
  selected: Recipe | null;
  width: number;
  onDrop: (recipe: Recipe) => void;
  onRevert: () => void;
}) {
  const v = useVesk();
  // While over is true a drag is above this slot, and the handlers spread on the box below keep it
  // up to date.
  const { over, handlers } = useRecipeDrop(onDrop);
  const t = dockSlotTexts(slot, preset, identity, queued);
  // Brightens the border and the number both for a drag overhead and for a queued recipe; the
  // raised background is kept for the drag, so a queued slot still reacts to one.
  const lit = over || queued !== null;
  // The queued name is the strongest, the word for an empty slot the faintest, and a held name
  // lies between them.
  const labelColour = t.labelTone === 'queued' ? v.ink : t.labelTone === 'empty' ? v.muted : v.sub;

  return (
    // The tooltip describes the slot; its name is what it shows.
    <Tooltip title={t.tooltip} describeChild>
      <SlotBox
        {...handlers}
        data-slot={slot}
        data-model={model}
        role="button"
        tabIndex={0}
        aria-label={slotKeyLabel(slot, t.name, selected, queued)}
        onClick={queued ? onRevert : undefined}
        onKeyDown={slotKeyHandler({ queued, onDrop, onRevert }, selected)}
        style={{
          width,
          height: 68,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: 10,
          padding: '9px 10px',
          border: lit ? `1.5px solid ${v.ink}` : `1px solid ${v.line}`,
          background: over ? v.raised : 'transparent',
          display: 'flex',
          alignItems: 'center',
          gap: 9,
          overflow: 'hidden',
          cursor: queued ? 'pointer' : undefined,
        }}
      >
        {t.picture && (
          <div style={{ width: 38, height: 38, flex: 'none' }}>
            <FrameSlot image={t.picture} radius={6} />
          </div>
        )}
        <div style={{ flex: 1, minWidth: 0, display: 'grid', gap: 6 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span
              style={{
                flex: 1,
                ...VeskType.monoStyle(lit ? v.ink : v.sub, 10.5, { weight: 700 }),
              }}
            >
              C{slot}
            </span>
            <Marker marker={t.marker} />
          </div>
          {/* a space between the number and the label, so that they read as two words */}{' '}
          <span
            data-part="dock-label"
            style={{
              ...oneLine,
              ...VeskType.monoStyle(labelColour, 9, {
                weight: t.labelTone === 'queued' ? 500 : 400,
                letterSpacing: 0.06,
              }),
            }}
          >
            {t.label}
          </span>
        </div>
      </SlotBox>
    </Tooltip>
  );
}

/**
 * A styled element because a focus ring depends on a focus state, which an inline style cannot
 * express. It is made once, outside DockSlot: made during a render it would be a new component
 * type each time, and React would remount the slot and lose its focus.
 */
const SlotBox = styled('div')(slotFocusRing);

function Marker({ marker }: { marker: DockMarker }) {
  const v = useVesk();
  if (!marker) return null;
  // Hidden from assistive technology, since the slot's own label already says that a recipe is
  // queued.
  if (marker.kind === 'queued') {
    return (
      <span
        data-marker="queued"
        aria-hidden="true"
        style={{ width: 6, height: 6, borderRadius: 3, background: v.ink, flex: 'none' }}
      />
    );
  }
  // Has a tooltip of its own inside the slot's, because the slot's text does not say which recipe
  // was edited.
  if (marker.kind === 'edited') {
    return (
      <Tooltip title={marker.tooltip} describeChild>
        <span data-marker="edited" style={VeskType.bodyStyle(v.ink, 11, { height: 1 })}>
          ✎
        </span>
      </Tooltip>
    );
  }
  // Reached by elimination: verified is the one kind left. A kind added to DockMarker needs its
  // own branch above, or it would be drawn as a tick.
  return (
    <span data-marker="verified" style={VeskType.bodyStyle(v.sub, 11, { height: 1 })}>
      ✓
    </span>
  );
}

function DockIcon({
  icon,
  tooltip,
  action,
}: {
  icon: string;
  /**
   * Also the button's accessible name, as the drawing is hidden from assistive technology;
   * changing the text changes what a screen reader says.
   */
  tooltip: string;
  /** None while the action cannot run: the icon is disabled. */
  action: (() => void) | undefined;
}) {
  const v = useVesk();
  return (
    <Tooltip title={tooltip}>
      {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
      <span style={{ display: 'inline-flex' }}>
        <ButtonBase
          aria-label={tooltip}
          onClick={action}
          disabled={action === undefined}
          style={{
            width: 34,
            height: 34,
            borderRadius: 8,
            color: v.muted,
            opacity: action === undefined ? 0.4 : 1,
          }}
        >
          <svg
            viewBox="0 0 24 24"
            aria-hidden="true"
            style={{ width: 17, height: 17 }}
            fill="none"
            stroke="currentColor"
            strokeWidth={1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          >
            <path d={icon} />
          </svg>
        </ButtonBase>
      </span>
    </Tooltip>
  );
}

/**
 * The ellipsis appears only where the parent lets the text shrink, which is why the slot's text
 * column sets minWidth to 0. Declared last, yet usable above, because the components read it when
 * they render, after the module has loaded. The const assertion keeps the literal types that a
 * style object expects.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
