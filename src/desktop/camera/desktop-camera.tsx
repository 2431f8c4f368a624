// The desktop's camera section: the plug-in panel, or the board of slot tiles taking recipes.
import { useRef } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { styled } from '@mui/material/styles';
import { cameraServiceProvider } from '../../camera-link/service/providers';
import {
  CameraConnecting,
  CameraReady,
  type CameraState,
} from '../../camera-link/service/camera-state';
import type { CameraPreset } from '../../camera-link/fuji/preset';
import { useNotifier } from '../../core/notifier';
import { useStillShown } from '../../core/still-shown';
import type { SlotIdentity } from '../../core/slots';
import { displayName, type Recipe } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { VeskPillButton } from '../../design/buttons';
import { VeskCard } from '../../design/card';
import { ChecklistStep } from '../../design/checklist-step';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { CameraArt, showConnectionGuide } from '../../features/camera';
import { recipeImage } from '../../features/library/recipe-image';
import { showPublishFromCamera } from '../../features/write';
import { showSlotBackupsDialog } from '../backups-dialog';
import { slotBackupsProvider } from '../slot-backups';
import { showWriteReview } from '../write-review';
import type { PartlyWritten } from '../write-queue';
import { useRecipeDrop } from '../recipe-drag';
import { desktopSelectedRecipeProvider } from '../library';
import {
  BACKUP_NOT_STORED,
  backUpToast,
  boardWriteButton,
  slotTitle,
  tileTexts,
} from './desktop-camera-model';
import { refocusSlot, slotFocusRing, slotKeyHandler, slotKeyLabel, useSlotRow } from './slot-row';

/** The camera section: the board with a ready camera, the plug-in panel otherwise. */
export function DesktopCamera() {
  // The state picked here decides the whole section. A CameraReady shows the board; any other
  // state, connecting included, shows the plug-in panel.
  const camera = useAtomValue(cameraServiceProvider);
  const state = useNotifier(camera, (c) => c.state);
  // The section, not the board: a write that loses the camera swaps the board for the panel, and
  // what it started (an undo after the failure) still belongs to this section.
  const stillShown = useStillShown();
  // Board gets the narrowed CameraReady as a prop, so it can read capabilities and slots without
  // checking the state again. Code that awaits the camera must not rely on that prop afterwards;
  // backUp reads the service's state again for this reason.
  return state instanceof CameraReady ? (
    <Board ready={state} stillShown={stillShown} />
  ) : (
    <NotConnected state={state} />
  );
}

/**
 * Serves each state that is not ready. Connecting is the one state it tells apart; the others get
 * the same text and a scan button that can be pressed.
 */
function NotConnected({ state }: { state: CameraState }) {
  const v = useVesk();
  const camera = useAtomValue(cameraServiceProvider);
  // Drives the button's label, its loading look and its handler together. While a connection is
  // being made the handler is undefined, so a second tap here cannot start another connect.
  const connecting = state instanceof CameraConnecting;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '48px 32px' }}>
      <div style={{ display: 'flex', gap: 48, maxWidth: 880, width: '100%' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'grid', gap: 14, alignContent: 'start' }}>
          <CameraArt height={170} radius={18} />
          <h2 style={{ margin: 0, ...VeskType.displayStyle(v.ink, 26) }}>PLUG IN A CAMERA</h2>
          <p style={{ margin: 0, ...VeskType.bodyStyle(v.sub, 13) }}>
            You can browse, edit and publish without one. Writing needs a data cable and two menu
            settings.
          </p>
          <VeskPillButton
            label={connecting ? 'Scanning…' : 'Scan for camera'}
            height={48}
            caps
            loading={connecting}
            onTap={connecting ? undefined : () => void camera.connect()}
          />
        </div>
        <div style={{ width: 300, flexShrink: 0, display: 'grid', gap: 14, alignContent: 'start' }}>
          <h3 style={{ margin: 0, ...VeskType.monoStyle(v.muted, 10, { letterSpacing: 0.1 }) }}>
            SETUP · ONCE PER BODY
          </h3>
          <ChecklistStep
            number={1}
            title="Use a data cable"
            body="Charge-only cables won't appear. Camera off while you plug in."
          />
          <ChecklistStep
            number={2}
            title="Set two camera menu items"
            body={
              <span style={VeskType.monoStyle(v.sub, 10.5, { height: 1.5 })}>
                CONNECTION MODE → USB RAW CONV./BACKUP RESTORE · USB POWER SUPPLY → OFF/COMM ON
              </span>
            }
          />
          <ChecklistStep
            number={3}
            title="Power on"
            body="Vesk reads your slots first — nothing is written until you review a diff."
          />
          <VeskCard dashed padding={12} radius={14}>
            <span style={VeskType.bodyStyle(v.sub, 12)}>
              Linux: needs the udev rule from docs/ops/vesk-desktop.md once, then replug.
            </span>
          </VeskCard>
          <VeskPillButton
            label="Connection guide"
            kind="secondary"
            height={36}
            onTap={() => void showConnectionGuide({ desktop: true })}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Draws one tile per slot of the connected body and, below them, the write queue. The queue is
 * shared state that is not tied to this body, so it can hold slot numbers above the body's count;
 * code here compares them with `slots` before using them.
 */
function Board({ ready, stillShown }: { ready: CameraReady; stillShown: () => boolean }) {
  const v = useVesk();
  // The dialogs are opened by plain function calls from event handlers, where hooks cannot run, so
  // they are handed the store itself.
  const store = useStore();
  const camera = useAtomValue(cameraServiceProvider);
  const backups = useAtomValue(slotBackupsProvider);
  // The entries follow the body's capabilities while the queue keeps whatever was queued. With 4
  // slots and a queue holding C2 and C6, there are tiles C1 to C4, C2 shows its queued recipe, and
  // C6 appears in the pending strip alone.
  const { slots: entries, queue, setQueue } = useSlotRow(ready);
  // The recipe picked in the library, if any: Enter on a tile queues it there.
  const selectedId = useAtomValue(desktopSelectedRecipeProvider);
  // The selection is stored as an id and looked up on each render, so the tiles get the
  // repository's present recipe. An id that finds nothing ends as null, the same as no selection.
  const repository = useNotifier(useAtomValue(recipeRepositoryProvider));
  const selected = (selectedId !== null && repository.byId(selectedId)) || null;
  const { model, firmware, slots } = ready.capabilities;
  // While the camera is busy, Eject, Back up and Read all lose their handlers. Backups and Clear
  // queue stay usable, and the write button follows boardWriteButton, which is given this flag
  // too.
  const busy = ready.busy !== null;
  const write = boardWriteButton(queue, slots, busy);

  // Holds the grid element so that refocusSlot can find a tile in it by its data-slot attribute.
  const tiles = useRef<HTMLDivElement>(null);
  // The slot to return to is picked before the review opens, because a finished write takes its
  // slots out of the queue. It is the first key, in the map's order, that this body has: with 4
  // slots and keys 6, 2, 3 it is 2. When none fits it is undefined and refocusSlot does nothing.
  const writeQueue = async () => {
    const first = [...queue.keys()].find((slot) => slot <= slots);
    await showWriteReview(store, stillShown);
    // The ref is read after the await. If the camera was lost during the write the board is gone,
    // the ref is null, and focus is left alone.
    refocusSlot(tiles.current, first);
  };

  // Reads, snapshots, then tells the result, in that order. A failed read and a failed store end
  // in the same catch, since neither leaves a stored backup.
  const backUp = async () => {
    try {
      // Read the slots first, so the snapshot is what the camera holds now.
      await camera.refreshSlots();
      // The `ready` prop belongs to the render in which the button was pressed and would still
      // carry the slots from before the read, so the state is taken from the service again.
      const now = camera.state;
      // The camera can leave the ready state during the read. There is then nothing to snapshot,
      // and the function ends without a toast.
      if (!(now instanceof CameraReady)) return;
      const made = await backups.takeBackup(now, false);
      // The section may have gone during the two awaits. The backup is kept either way; the check
      // holds back just the message.
      if (stillShown()) void VeskToast.show(backUpToast(made));
    } catch {
      if (stillShown()) void VeskToast.show(BACKUP_NOT_STORED);
    }
  };

  // Read all swallows a rejected refresh, which would otherwise surface as an unhandled rejection.
  // In the pending strip, a slot above the body's count is drawn muted with "NOT ON THIS" and the
  // model. It has no tile to revert it from, so Clear queue is what removes it here. The strip
  // disappears with the last queued slot, and its button with it.
  return (
    <div style={{ padding: '24px 28px', display: 'grid', gap: 18, alignContent: 'start' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <h2 style={{ margin: 0, ...VeskType.displayStyle(v.ink, 22) }}>CAMERA SLOTS</h2>
        <span
          style={{
            flex: '1 0 auto',
            whiteSpace: 'nowrap',
            ...VeskType.monoStyle(v.muted, 10, { letterSpacing: 0.06 }),
          }}
        >
          {`${slots} SLOTS · ${model.toUpperCase()} · FW ${firmware}`}
        </span>
        {/* on a narrow window the buttons go under the title, still at the right */}
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            marginLeft: 'auto',
          }}
        >
          <span title="Close the USB session — the camera goes back to its menu and can charge">
            <VeskPillButton
              label="Eject"
              kind="secondary"
              height={34}
              onTap={busy ? undefined : () => void camera.disconnect()}
            />
          </span>
          <VeskPillButton
            label="Backups"
            kind="secondary"
            height={34}
            onTap={() => void showSlotBackupsDialog(store, stillShown)}
          />
          <VeskPillButton
            label="Back up"
            kind="secondary"
            height={34}
            onTap={busy ? undefined : () => void backUp()}
          />
          <VeskPillButton
            label="Read all ↻"
            kind="secondary"
            height={34}
            onTap={busy ? undefined : () => void camera.refreshSlots().catch(() => undefined)}
          />
          <VeskPillButton
            label={write.label}
            height={34}
            onTap={write.enabled ? () => void writeQueue() : undefined}
          />
        </div>
      </div>
      <div
        ref={tiles}
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 300px))',
          gap: 12,
        }}
      >
        {entries.map((entry) => (
          <SlotTile
            key={entry.slot}
            {...entry}
            selected={selected}
            onSave={() => void showPublishFromCamera(store, entry.slot, stillShown)}
          />
        ))}
      </div>
      {queue.size > 0 && (
        <div
          role="region"
          aria-label="Pending writes"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            flexWrap: 'wrap',
            borderTop: `1px solid ${v.line}`,
            paddingTop: 12,
          }}
        >
          <span style={VeskType.monoStyle(v.ink, 10, { weight: 700, letterSpacing: 0.1 })}>
            PENDING
          </span>
          {[...queue].map(([slot, recipe]) => (
            <span
              key={slot}
              style={{
                border: `1px solid ${v.line}`,
                borderRadius: 999,
                padding: '4px 10px',
                ...VeskType.monoStyle(slot > slots ? v.muted : v.sub, 10),
              }}
            >
              {`C${slot} ${displayName(recipe.ufm).toUpperCase()}`}
              {slot > slots && ` · NOT ON THIS ${model.toUpperCase()}`}
            </span>
          ))}
          <span style={{ flex: 1 }} />
          <VeskPillButton
            label="Clear queue"
            kind="secondary"
            height={28}
            onTap={() => setQueue(new Map())}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Draws one slot and turns input into queue changes. A dropped recipe and the Enter or Space key
 * end in the same onDrop, so mouse and keyboard queue alike. What the tile says comes from
 * tileTexts; this component adds colours, frame and the one action at the lower right.
 */
function SlotTile({
  slot,
  model,
  preset,
  identity,
  queued,
  selected,
  before,
  onDrop,
  onRevert,
  onSave,
}: {
  /**
   * Counted from 1. It is also written to data-slot, which refocusSlot searches for, so the two
   * must stay in step.
   */
  slot: number;
  model: string;
  /**
   * Null for an empty slot. The accessible name then says "empty" instead of a slot title.
   */
  preset: CameraPreset | null;
  identity: SlotIdentity | null;
  /**
   * When set, the tile gets the stronger frame and offers REVERT in place of the save link.
   */
  queued: Recipe | null;
  /**
   * The same recipe for each tile. Enter or Space queues it unless the recipe already queued here
   * has its id; in that case the key takes it out again.
   */
  selected: Recipe | null;
  /**
   * Undefined unless a write failed in this slot. It affects the tile through tileTexts alone.
   */
  before: PartlyWritten | undefined;
  onDrop: (recipe: Recipe) => void;
  /**
   * Reached from the REVERT button, from Delete or Backspace, and from Enter or Space when there
   * is no other recipe to queue.
   */
  onRevert: () => void;
  /**
   * Reachable just when nothing is queued and tileTexts gives a link, because REVERT takes that
   * place otherwise.
   */
  onSave: () => void;
}) {
  const v = useVesk();
  const { over, handlers } = useRecipeDrop(onDrop);
  const t = tileTexts(preset, identity, queued, over, before);
  const cover = t.cover ? recipeImage(t.cover) : null;
  // Text over a cover is white in any theme, because the image is darkened by a gradient and the
  // theme's own ink could be dark too. Without a cover the theme colours apply.
  const fg = cover ? '#ffffff' : v.ink;
  const fgSub = cover ? 'rgba(255,255,255,0.7)' : v.sub;
  // Over a cover, muted and secondary text share one colour, so the muted flag makes a difference
  // there for the title alone.
  const fgMuted = cover ? 'rgba(255,255,255,0.7)' : v.muted;
  const framed = over || queued !== null;

  // tabIndex makes the section focusable, which the key handler needs: it ignores keys whose
  // target is a button inside. The border-box sizing keeps the tile's outer size the same when the
  // border goes from 1px to 1.5px. The gradient is listed before the image because the first
  // background layer is painted on top.
  return (
    <TileBox
      aria-label={slotKeyLabel(slot, preset ? slotTitle(preset, identity) : null, selected, queued)}
      data-slot={slot}
      data-model={model}
      tabIndex={0}
      onKeyDown={slotKeyHandler({ queued, onDrop, onRevert }, selected)}
      {...handlers}
      style={{
        position: 'relative',
        aspectRatio: '1.55',
        maxWidth: 300,
        borderRadius: 16,
        border: framed ? `1.5px solid ${v.ink}` : `1px solid ${v.line}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        background: cover
          ? `linear-gradient(rgba(0,0,0,0.19), rgba(0,0,0,0.7)), center / cover no-repeat url("${cover}")`
          : v.bg,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span
          style={{
            ...VeskType.monoStyle(cover ? '#000000' : v.bg, 10, { weight: 700 }),
            background: cover ? '#ffffff' : v.ink,
            borderRadius: 6,
            padding: '3px 6px',
          }}
        >
          C{slot}
        </span>
        {t.marker === '✓' ? (
          <span
            aria-label="Verified recipe"
            style={{
              width: 16,
              height: 16,
              borderRadius: 8,
              background: '#ffffff',
              color: '#000000',
              display: 'grid',
              placeItems: 'center',
              fontSize: 10,
              border: cover ? undefined : `1px solid ${v.line}`,
            }}
          >
            ✓
          </span>
        ) : (
          t.marker && (
            <span style={VeskType.monoStyle(fg, 9, { weight: 700, letterSpacing: 0.08 })}>
              {t.marker}
            </span>
          )
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...oneLine, ...VeskType.displayStyle(t.muted ? fgMuted : fg, 15) }}>
            {t.title}
          </div>
          <div
            style={{
              ...oneLine,
              marginTop: 4,
              ...VeskType.monoStyle(t.muted ? fgMuted : fgSub, 9),
            }}
          >
            {t.subtitle}
          </div>
        </div>
        {queued ? (
          <button type="button" onClick={onRevert} style={{ ...linkStyle, color: fg }}>
            REVERT ↺
          </button>
        ) : (
          t.link && (
            <button type="button" onClick={onSave} style={{ ...linkStyle, color: fg }}>
              {t.link}
            </button>
          )
        )}
      </div>
    </TileBox>
  );
}

/**
 * A styled component is needed because an inline style cannot express :focus-visible. It is made
 * once at module level; made during a render, it would be a new component type each time and the
 * tile would remount and lose focus.
 */
const TileBox = styled('section')(slotFocusRing);

/**
 * The ellipsis also depends on minWidth 0 on the text column, since a flex item does not otherwise
 * shrink below its content.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
/**
 * Each use sets `color` after spreading this, so the tile's foreground wins. flexShrink 0 keeps
 * the action whole while a long title is cut.
 */
const linkStyle = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  flexShrink: 0,
  ...VeskType.monoStyle('inherit', 9, { weight: 700, letterSpacing: 0.06 }),
} as const;
