/*
 * Shows the catalogue of known camera bodies, sorted into groups by their `usbWrite` value, with
 * the connected camera in a card above them. The small functions derive the data from a
 * `KnownBody` (group, pill, text line) and the components only lay it out, so one field decides
 * the section, the pill and the outline of a card. The connected card comes from the camera
 * service: its state is reduced to a catalogue entry, and without one the card is left out. The
 * groups themselves do not depend on a connection.
 */
import { useAtomValue } from 'jotai';
import { KnownBody, UsbWrite } from '../../camera-link/fuji/known-bodies';
import { CameraReady, type CameraState } from '../../camera-link/service/camera-state';
import { cameraServiceProvider } from '../../camera-link/service/providers';
import { useNotifier } from '../../core/notifier';
import { VeskIconCircle } from '../../design/buttons';
import { VeskCard } from '../../design/card';
import { VeskSectionHeader } from '../../design/list-row';
import { VerifiedBadge, VeskStatusPill, type VeskStatus } from '../../design/status';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { CameraArt, knownBodyFor } from './camera-art';
import { useAppNavigation } from '../shell/page-stack';

/**
 * One section of the page: the texts to show and the `usbWrite` value its bodies share.
 */
interface Group {
  title: string;
  blurb: string;
  /**
   * Used three times: to pick the bodies, as the React key of the section and as its `data-group`
   * attribute. It must therefore differ between groups.
   */
  key: UsbWrite;
}

/**
 * The order here is the order on the page. A body whose `usbWrite` had no entry in this list would
 * not get a card, yet the header would still count it, because that number is taken from
 * `KnownBody.all`.
 */
const groups: readonly Group[] = [
  {
    title: 'Writes recipes',
    blurb:
      'X-Processor 5 bodies expose the custom-slot protocol. Verified on the X-S20; the rest are expected to behave the same — tell us when you try one.',
    key: UsbWrite.full,
  },
  {
    title: 'Probe at connect',
    blurb:
      'Older RAW-conversion bodies. Vesk checks the USB device info when you plug in and enables writing only if the slot properties are there.',
    key: UsbWrite.probe,
  },
  {
    title: 'Connects, read only',
    blurb:
      'No custom-slot properties over USB. You can still browse, import and share recipes and type them in by hand.',
    key: UsbWrite.none,
  },
];

/** The bodies that take writes; the desktop editor's compatibility check asks the same. */
export function takesWrites(body: KnownBody): boolean {
  // False for `UsbWrite.probe` as well: for such a body the answer is known only after the device
  // info has been checked, so the catalogue alone cannot promise it.
  return body.usbWrite === UsbWrite.full;
}

/** The groups of the catalogue, each with its bodies in catalogue order. */
export function cameraGroups(): { group: Group; bodies: KnownBody[] }[] {
  // `filter` keeps the order of `KnownBody.all`, so moving a body within its group is done in the
  // catalogue. A group without bodies is still returned, and its title and blurb would still be
  // shown.
  return groups.map((group) => ({
    group,
    bodies: KnownBody.all.filter((b) => b.usbWrite === group.key),
  }));
}

/** The status pill of a body's card. */
export function bodyPill(body: KnownBody): { status: VeskStatus; label: string } {
  // There is no default branch, so under strict checking TypeScript reports a missing return here
  // once `UsbWrite` gains a value. The statuses are borrowed from the connection pill for their
  // look; the label passed along says what is meant.
  switch (body.usbWrite) {
    case UsbWrite.full:
      // `verified` matters in this case alone; a verified body in another group would keep that
      // group's label, though its card would still show the badge.
      return { status: 'connected', label: body.verified ? 'TESTED' : 'WRITES' };
    case UsbWrite.probe:
      return { status: 'disconnected', label: 'PROBE' };
    case UsbWrite.none:
      return { status: 'offline', label: 'READ' };
  }
}

/** "<sensor> · C1–C<n>", and the note when the body has one. */
export function bodyLine(body: KnownBody, withNote: boolean): string {
  // The range is built from the number of slots: 4 gives "C1–C4" and 7 gives "C1–C7".
  const line = `${body.sensor} · C1–C${body.slots}`;
  // The separator is added together with the note, so a body with a null note ends at the slot
  // range even when `withNote` is true.
  return withNote && body.note !== null ? `${line} · ${body.note}` : line;
}

/** The catalogue entry of the camera connected now, if any. */
export function connectedBody(state: CameraState): KnownBody | null {
  // Null has two sources that callers cannot tell apart: the state is not `CameraReady`, or the
  // camera is ready but its model is not in the catalogue. In both cases the page shows no
  // connected card.
  return state instanceof CameraReady ? knownBodyFor(state.capabilities.model) : null;
}

/**
 * One catalogue entry as a row of picture, text and pill. The text column takes the remaining
 * width and may shrink, so a long model name is cut with an ellipsis instead of pushing the pill
 * out.
 */
function BodyCard({ body }: { body: KnownBody }) {
  const v = useVesk();
  const pill = bodyPill(body);
  // The outline is dotted for probe and read-only bodies alike, so it separates certain writing
  // from the rest; the pill tells those two apart. The text line is clamped to two lines, which
  // limits how far a long note can stretch the card.
  return (
    <VeskCard
      padding={10}
      radius={18}
      borderWidth={1.5}
      dotted={body.usbWrite !== UsbWrite.full}
      style={{ marginBottom: 8 }}
    >
      <div data-body={body.slug} style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 84, flex: 'none' }}>
          <CameraArt slug={body.slug} height={56} radius={10} caption={body.slug.toUpperCase()} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, marginLeft: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <h3
              style={{
                margin: 0,
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                ...VeskType.displayStyle(v.ink, 16, {
                  weight: 800,
                  letterSpacing: 0,
                  height: 1.05,
                }),
              }}
            >
              {body.model.toUpperCase()}
            </h3>
            {body.verified && <VerifiedBadge size={14} />}
          </div>
          <div
            data-part="body-line"
            style={{
              marginTop: 3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...VeskType.monoStyle(v.muted, 10, { letterSpacing: 0, height: 1.35 }),
            }}
          >
            {bodyLine(body, true)}
          </div>
        </div>
        <div style={{ flex: 'none', marginLeft: 8 }}>
          <VeskStatusPill status={pill.status} label={pill.label} />
        </div>
      </div>
    </VeskCard>
  );
}

/**
 * Every known body, grouped by how far it takes writes over USB, with the camera connected now on
 * top. Writes nothing and holds no state.
 */
export function SupportedCamerasScreenView({ onBack }: { onBack: () => void }) {
  const v = useVesk();
  const service = useAtomValue(cameraServiceProvider);
  // The selector turns the service state into a catalogue entry right away, so the markup below
  // has just an entry or null to deal with.
  const connected = useNotifier(service, (s) => connectedBody(s.state));
  // The connected body appears twice, in the top card and again in its group, because the groups
  // are not filtered by the connection. The top card leaves out the note, and its picture gets no
  // caption since the model name stands beside it. The closing card is fixed text and is shown
  // whatever the catalogue or the connection holds.
  return (
    <div
      style={{
        minHeight: '100%',
        backgroundColor: v.bg,
        color: v.ink,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 20px 6px' }}>
        <VeskIconCircle
          size={40}
          label="Back"
          onTap={onBack}
          child={
            <svg viewBox="0 0 14 14" aria-hidden="true" style={{ width: 14, height: 14 }}>
              <path
                d="M8.5 2.5L4 7l4.5 4.5"
                fill="none"
                stroke={v.sub}
                strokeWidth={1.6}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          }
        />
        <h1 style={{ margin: 0, flex: '1 1 auto', ...VeskType.displayStyle(v.ink, 24) }}>
          CAMERAS
        </h1>
        <span style={VeskType.monoStyle(v.muted, 10.5, { weight: 500 })}>
          {KnownBody.all.length} BODIES
        </span>
      </header>
      <main style={{ padding: '6px 20px 28px' }}>
        {connected && (
          <div style={{ marginBottom: 18 }}>
            <VeskCard padding={14} radius={18} borderColor={v.ink} borderWidth={2}>
              <div
                data-testid="connected-now"
                style={{ display: 'flex', alignItems: 'center', gap: 12 }}
              >
                <div style={{ width: 84, flex: 'none' }}>
                  <CameraArt slug={connected.slug} height={56} radius={10} />
                </div>
                <div style={{ minWidth: 0 }}>
                  <div style={VeskType.monoStyle(v.muted, 9, { weight: 500, letterSpacing: 0.16 })}>
                    CONNECTED NOW
                  </div>
                  <div
                    style={{
                      marginTop: 4,
                      ...VeskType.displayStyle(v.ink, 18, { letterSpacing: 0 }),
                    }}
                  >
                    {connected.model.toUpperCase()}
                  </div>
                  <div style={VeskType.monoStyle(v.sub, 10.5)}>{bodyLine(connected, false)}</div>
                </div>
              </div>
            </VeskCard>
          </div>
        )}
        {cameraGroups().map(({ group, bodies }) => (
          <section
            key={group.key}
            aria-label={group.title}
            data-group={group.key}
            style={{ marginBottom: 14 }}
          >
            <VeskSectionHeader label={group.title} />
            <p
              style={{
                margin: '6px 0 10px',
                ...VeskType.bodyStyle(v.muted, 12, { weight: 400, height: 1.5 }),
              }}
            >
              {group.blurb}
            </p>
            {bodies.map((body) => (
              <BodyCard key={body.slug} body={body} />
            ))}
          </section>
        ))}
        <VeskCard dashed padding={14} radius={18} borderWidth={1.5}>
          <p style={{ margin: 0, ...VeskType.bodyStyle(v.muted, 12, { height: 1.5 }) }}>
            Missing your body? Vesk accepts any Fujifilm camera (USB vendor 0x04CB) and asks the
            camera what it supports — so an unlisted model may still work. Camera set to USB RAW
            CONV./BACKUP RESTORE.
          </p>
        </VeskCard>
      </main>
    </div>
  );
}

/** The screen of "/cameras". */
export function SupportedCamerasScreen() {
  // Navigation is bound here and handed down as a plain callback, which lets the view be rendered
  // without this wrapper, as its tests do.
  const nav = useAppNavigation();
  return <SupportedCamerasScreenView onBack={() => nav.pop('/camera')} />;
}
