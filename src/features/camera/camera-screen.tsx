/*
 * Draws the camera tab from the camera service's current state and sends taps back to that service
 * or to a navigation object. CameraScreenView subscribes to the service and picks one of two
 * layouts by testing whether the state is a CameraReady. The results of connecting and refreshing
 * are not handled where they are started; they come back as a new state and a new render. The
 * selected slot is kept above both layouts, so it survives a disconnect. CameraScreen supplies the
 * router's navigation, while tests can pass their own to CameraScreenView.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue, useStore } from 'jotai';
import type { CameraService } from '../../camera-link/service/camera-service';
import { CameraReady, type CameraState } from '../../camera-link/service/camera-state';
import { cameraServiceProvider } from '../../camera-link/service/providers';
import { useNotifier } from '../../core/notifier';
import { useStillShown } from '../../core/still-shown';
import { useSlotIdentities } from '../../core/slots';
import { VeskBigRound, VeskPillButton } from '../../design/buttons';
import { IssueCard } from '../../design/card';
import { ChecklistStep } from '../../design/checklist-step';
import { DottedDivider } from '../../design/dividers';
import { SlotCard } from '../../design/slot-card';
import { VeskStatusPill } from '../../design/status';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { usbAvailableProvider } from '../../platform/usb';
import { CameraArt } from './camera-art';
import {
  bigButton,
  bodyLine,
  effectiveSelection,
  failureRows,
  slotCardModel,
  statusPill,
} from './camera-model';
import { showConnectionGuide } from './connection-guide';
import { SlotPanel } from './slot-panel';
import { useAppNavigation } from '../shell/page-stack';
import { showPublishFromCamera } from '../write';

/** Where the camera tab leads; the router's navigation in the application. */
export interface CameraScreenNavigation {
  /** Opens the list of supported cameras above the tab. */
  openCameras(): void;
  /** Switches to the Library tab. */
  openLibrary(): void;
  /** Saves or publishes what slot `slot` holds. */
  saveSlot?(slot: number): void;
}

/**
 * The title may shrink and break at any character, so a long model name wraps instead of pushing
 * the pill out of the row. The below content sits outside that row and gets the full width.
 */
function Header({ title, pill, below }: { title: string; pill: ReactNode; below?: ReactNode }) {
  const v = useVesk();
  return (
    <header style={{ padding: '14px 20px 10px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <h1
          style={{
            margin: 0,
            flex: '1 1 auto',
            minWidth: 0,
            overflowWrap: 'anywhere',
            ...VeskType.displayStyle(v.ink, 24),
          }}
        >
          {title}
        </h1>
        {pill}
      </div>
      {below}
    </header>
  );
}

/**
 * A newline in value becomes a line break through pre-line, so "USB RAW CONV./\nBACKUP RESTORE"
 * takes two lines, right-aligned beside its key.
 */
function Kv({ k, value }: { k: string; value: string }) {
  const v = useVesk();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, marginTop: 8 }}>
      <span
        style={{
          flex: '1 1 auto',
          ...VeskType.bodyStyle(v.muted, 9.5, { weight: 600, letterSpacing: 1.2, height: 1.5 }),
        }}
      >
        {k}
      </span>
      <span
        style={{
          textAlign: 'right',
          whiteSpace: 'pre-line',
          ...VeskType.monoStyle(v.ink, 10.5, { height: 1.45 }),
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Covers the states that are not CameraReady, connecting and failed included. The setup steps stay
 * the same in all of them; the pill, the round button and the issue card follow the state.
 */
function DisconnectedView({
  state,
  service,
  usbAvailable,
  nav,
}: {
  state: CameraState;
  service: CameraService;
  usbAvailable: boolean;
  nav: CameraScreenNavigation;
}) {
  const v = useVesk();
  const pill = statusPill(state);
  // When button.acts is false, the round button shows as busy and gets no handler, so a second tap
  // cannot start another connection. A rejected connect is swallowed at the tap because the
  // failure arrives through the state and is shown in the issue card.
  const button = bigButton(state);
  // Null means there is nothing to report, and the card is left out. The USB flag goes in beside
  // the state because a browser without USB gets its notice even when no connection was tried.
  const rows = failureRows(state, usbAvailable);
  // The column fills the tab and main takes what is left with its own scrolling, so the header and
  // the round button stay in place while the setup steps move.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Header title="CAMERA" pill={<VeskStatusPill status={pill.status} label={pill.label} />} />
      <main style={{ flex: '1 1 auto', overflowY: 'auto', padding: '4px 20px 16px' }}>
        <CameraArt
          slug={null}
          height={158}
          radius={18}
          caption={'LINE ART · MIRRORLESS BODY\nUSB-C PORT HIGHLIGHTED'}
        />
        <div style={{ display: 'flex', justifyContent: 'center', margin: '14px 0 18px' }}>
          <VeskPillButton
            label="Which cameras work?"
            kind="secondary"
            height={34}
            onTap={nav.openCameras}
          />
        </div>
        <ChecklistStep
          number={1}
          active
          title="Set two camera menu items"
          body={
            <>
              <Kv k="CONNECTION MODE" value={'USB RAW CONV./\nBACKUP RESTORE'} />
              <Kv k="USB POWER SUPPLY" value="OFF / COMM ON" />
            </>
          }
        />
        <div style={{ margin: '14px 0' }}>
          <DottedDivider />
        </div>
        <ChecklistStep
          number={2}
          title="Camera off, plug in USB-C"
          body="A data cable, not charge-only. Wait for the small indicator lamp on the camera to light up — that means the phone sees it."
        />
        <div style={{ margin: '14px 0' }}>
          <DottedDivider />
        </div>
        <ChecklistStep
          number={3}
          title="Lamp lit? Power on, then Connect"
          body="Only switch the camera on after the lamp is lit. Vesk reads your C-slots first — nothing is written yet."
        />
        {rows !== null && (
          <div style={{ marginTop: 18 }}>
            <IssueCard title="Couldn't connect" rows={rows} />
          </div>
        )}
        <ButtonBase
          onClick={() => void showConnectionGuide()}
          style={{
            marginTop: 18,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '14px 0',
            borderTop: `1.5px solid ${v.raised}`,
            textAlign: 'left',
          }}
        >
          <span style={{ flex: '1 1 auto', minWidth: 0 }}>
            <span style={{ display: 'block', ...VeskType.bodyStyle(v.ink, 13, { weight: 600 }) }}>
              Connection guide
            </span>
            <span
              style={{
                display: 'block',
                marginTop: 3,
                ...VeskType.monoStyle(v.muted, 9.5, { weight: 500, letterSpacing: 0.12 }),
              }}
            >
              CABLES · OTG · WHAT WENT WRONG
            </span>
          </span>
          <span aria-hidden="true" style={VeskType.bodyStyle(v.muted, 18, { height: 1 })}>
            ›
          </span>
        </ButtonBase>
      </main>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 18px' }}>
        <VeskBigRound
          size={108}
          label={button.label}
          caption={button.caption}
          busy={!button.acts}
          // The chooser of a camera not granted yet may only open within the user's tap, so the
          // connection starts right here.
          onTap={button.acts ? () => void service.connect().catch(() => {}) : undefined}
        />
      </div>
    </div>
  );
}

/**
 * Shows a ready body. The selected prop has already been checked against this body by
 * effectiveSelection, so null stands both for nothing tapped and for a slot this body does not
 * have.
 */
function ConnectedView({
  ready,
  service,
  selected,
  onSelect,
  nav,
}: {
  ready: CameraReady;
  service: CameraService;
  selected: number | null;
  /**
   * Takes the slot number counted from 1, as printed on the card, not the array index.
   */
  onSelect: (slot: number) => void;
  nav: CameraScreenNavigation;
}) {
  const v = useVesk();
  // Runs parallel to ready.slots: index i describes slot i + 1 in both.
  const identities = useSlotIdentities(ready);
  // One flag gates the camera actions of this view. While the body is busy, READ ALL is disabled,
  // the cards get no refresh handler and the panel is told it is busy; selecting a card still
  // works.
  const idle = ready.busy === null;
  const model = ready.capabilities.displayModel;
  // READ ALL and the cards share this handler, so refreshing from one card also rereads the slots
  // as a whole. The promise is dropped because the outcome shows up as a new state.
  const refresh = idle ? () => void service.refreshSlots() : undefined;
  // Slot numbers start at 1, so a selected 7 reads index 6. An index past the end gives undefined,
  // and the panel is drawn only when both the preset and the identity exist.
  const preset = selected === null ? undefined : ready.slots[selected - 1];
  const identity = selected === null ? undefined : identities[selected - 1];
  const pill = statusPill(ready);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Header
        title={model.toUpperCase()}
        pill={<VeskStatusPill status={pill.status} label={pill.label} />}
        below={
          <div style={{ marginTop: 6, ...VeskType.monoStyle(v.muted, 10.5) }}>
            {bodyLine(ready.capabilities)}
          </div>
        }
      />
      <main style={{ flex: '1 1 auto', overflowY: 'auto', padding: '4px 20px 24px' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            marginBottom: 12,
          }}
        >
          <h2
            style={{
              margin: 0,
              ...VeskType.monoStyle(v.muted, 9.5, { weight: 500, letterSpacing: 0.16 }),
            }}
          >
            CUSTOM SLOTS
          </h2>
          <ButtonBase
            onClick={refresh}
            disabled={refresh === undefined}
            style={{
              minHeight: 32,
              padding: '0 2px',
              ...VeskType.monoStyle(idle ? v.ink : v.muted, 10, {
                weight: 500,
                letterSpacing: 0.12,
              }),
            }}
          >
            READ ALL ↻
          </ButtonBase>
        </div>
        <div
          data-testid="slot-grid"
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 11 }}
        >
          {ready.slots.map((p, i) => {
            // The non-null assertion relies on useSlotIdentities giving one entry per slot; a
            // shorter list would hand undefined to slotCardModel. The index also serves as the
            // key, since a slot is defined by its position: rereading slot 3 updates the same card
            // even if its name changed.
            const card = slotCardModel(i + 1, p, identities[i]!, selected);
            return (
              <div key={i} style={{ height: 128 }}>
                <SlotCard {...card} onTap={() => onSelect(i + 1)} onRefresh={refresh} />
              </div>
            );
          })}
        </div>
        {selected !== null && preset && identity && (
          <>
            <div style={{ height: 1, background: v.raised, margin: '18px 0' }} />
            <SlotPanel
              slot={selected}
              preset={preset}
              model={ready.capabilities.model}
              onSave={nav.saveSlot ? () => nav.saveSlot?.(selected) : undefined}
              onOverwrite={() => {
                // Nothing is written to the camera by this tap. The toast is started without
                // waiting for it, so the switch to the Library happens at once and the hint tells
                // the user how to go on there.
                void VeskToast.show('Pick a vesk, then Write to camera');
                nav.openLibrary();
              }}
              busy={!idle}
              identity={identity}
            />
          </>
        )}
      </main>
    </div>
  );
}

/**
 * The camera tab: the one-time setup, the last failure and Connect while no camera is ready; the
 * body, its custom slots and the selected slot's panel while one is.
 */
export function CameraScreenView({ nav }: { nav: CameraScreenNavigation }) {
  const v = useVesk();
  const service = useAtomValue(cameraServiceProvider);
  const state = useNotifier(service, (s) => s.state);
  const usbAvailable = useAtomValue(usbAvailableProvider);
  // Holds the slot as tapped and is not reset when the body changes; effectiveSelection filters it
  // at render time. With C7 tapped on a 7-slot body, a 4-slot body shows no panel, and the 7-slot
  // body shows C7 again when it returns. Clearing the state on disconnect would lose that.
  const [selected, setSelected] = useState<number | null>(null);

  // Runs after mounting and not within a tap, so it can pick up a body that was already granted
  // but cannot open the browser's chooser. A new body needs the Connect button.
  useEffect(() => {
    // Only the first call in the application counts.
    void service.enableAutoConnect();
  }, [service]);

  // With border-box the safe-area padding counts towards the 100% height, so the layouts inside
  // shrink to fit instead of overflowing the tab.
  return (
    <div
      style={{
        height: '100%',
        minHeight: 0,
        backgroundColor: v.bg,
        color: v.ink,
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      {state instanceof CameraReady ? (
        <ConnectedView
          ready={state}
          service={service}
          selected={effectiveSelection(selected, state)}
          onSelect={setSelected}
          nav={nav}
        />
      ) : (
        <DisconnectedView state={state} service={service} usbAvailable={usbAvailable} nav={nav} />
      )}
    </div>
  );
}

/** The phone's Camera tab. */
export function CameraScreen() {
  const nav = useAppNavigation();
  const store = useStore();
  const stillShown = useStillShown();
  // The memo keeps the same navigation object between renders until the router, the store or
  // stillShown changes, so the view is not handed a new prop on each render.
  const cameraNav = useMemo<CameraScreenNavigation>(
    () => ({
      openCameras: () => nav.push('/cameras'),
      // A tab's location switches to that tab.
      openLibrary: () => nav.push('/library'),
      // Supplying saveSlot is what gives the slot panel its save handler. The store is passed
      // along explicitly because this runs from a tap, where hooks cannot be called.
      saveSlot: (slot) => void showPublishFromCamera(store, slot, stillShown),
    }),
    [nav, store, stillShown],
  );
  return <CameraScreenView nav={cameraNav} />;
}
