import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { useStore } from 'jotai';
import { showVeskSheet, VeskSheet } from '../../design/sheet';
import { VeskChip, VeskChoice } from '../../design/chips';
import { VeskListRow, VeskSectionHeader } from '../../design/list-row';
import { VeskIconCircle, VeskPillButton } from '../../design/buttons';
import { VeskCard } from '../../design/card';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { useOverlay } from '../../design/overlay-host';
import { sessionProvider } from '../../core/auth';
import { useStillShown } from '../../core/still-shown';
import type { Recipe } from '../../data/recipe';
import { copyText } from '../../platform/clipboard';
import { downloadBytes, type BytesFile } from '../../platform/download';
import { share } from '../../platform/share';
import { cardPictures, ShareCard } from './share-card';
import {
  CARD_BOUNDARY_ATTRIBUTE,
  CardPreparer,
  cardFontCss,
  keepCaptureFrame,
  readCardPictures,
} from './card-renderer';
import { warmPngEncoder } from './png-encoder';
import {
  cardSize,
  previewLayout,
  shareCredit,
  shareFileName,
  ShareRatio,
  ShareRatioX,
  shareRatios,
  ShareSpec,
  shareSubject,
  ShareTemplate,
  ShareTemplateX,
  shareTemplates,
  shownName,
} from './share-card-settings';

/** How long after the sheet opens the capture's frame is made: once it has slid in. */
const FRAME_AHEAD_MS = 400;

/** Opens the share composer for a recipe entry; completes when it closes. */
export function showShareComposer(recipe: Recipe): Promise<void> {
  // What a capture embeds starts to be read (as the sheet does) before the sheet is first drawn,
  // which takes a phone a good while: a card made ahead waits for its fonts.
  void cardFontCss();
  warmPngEncoder();
  const forgetPictures = readCardPictures(cardPictures(recipe));
  return showVeskSheet<void>(() => <ShareComposerSheet recipe={recipe} />, {
    maxWidth: 980,
  })
    .then(() => undefined)
    .finally(forgetPictures);
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The whole screen's size in CSS pixels, re-rendering the caller when it changes. */
function useScreenSize(): { width: number; height: number } {
  const width = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  const height = useSyncExternalStore(subscribeResize, () => window.innerHeight);
  return { width, height };
}

/**
 * Whether the sheet is still shown: mounted, and not closed (a closed sheet stays on screen while
 * it plays its exit).
 */
function useSheetStillShown(): () => boolean {
  const mounted = useStillShown();
  const overlay = useOverlay();
  const open = useRef(true);
  useEffect(() => {
    open.current = overlay?.open ?? true;
  }, [overlay]);
  return () => mounted() && open.current;
}

/**
 * The card drawn `scale` times its size. The boundary inside always has the card's own size, so
 * a capture of it is the same whatever the preview's scale.
 */
export function OffscreenCardHost({
  boundaryKey,
  spec,
  scale,
}: {
  boundaryKey: RefObject<HTMLDivElement | null>;
  spec: ShareSpec;
  scale: number;
}) {
  const { width, height } = cardSize(spec.ratio);
  return (
    <div
      data-part="card-host"
      style={{ width: width * scale, height: height * scale, overflow: 'hidden' }}
    >
      <div style={{ transform: `scale(${scale})`, transformOrigin: '0 0', width, height }}>
        <div ref={boundaryKey} {...{ [CARD_BOUNDARY_ATTRIBUTE]: '' }} style={{ width, height }}>
          <ShareCard spec={spec} />
        </div>
      </div>
    </div>
  );
}

/** A row of chips over `values`, the current one selected, each followed by a gap of 7. */
function Segmented<T>({
  values,
  current,
  labelOf,
  onTap,
}: {
  values: readonly T[];
  current: T;
  labelOf: (value: T) => string;
  onTap: (value: T) => void;
}) {
  return (
    <>
      {values.map((value) => (
        <span key={labelOf(value)} style={{ display: 'inline-flex', marginRight: 7, flex: 'none' }}>
          <VeskChip
            label={labelOf(value)}
            selected={Object.is(value, current)}
            onTap={() => onTap(value)}
          />
        </span>
      ))}
    </>
  );
}

const gap = (h: number) => <div style={{ height: h, flex: 'none' }} />;

/**
 * "Share card": renders the card the preview shows (`spec`, made ahead by `preparer`) and hands
 * it to the share sheet, loading meanwhile. It keeps its busy state to itself, so that a tap
 * redraws the button alone and not the sheet and the card about to be captured.
 */
function ShareCardButton({
  recipe,
  spec,
  preparer,
}: {
  recipe: Recipe;
  spec: ShareSpec;
  preparer: CardPreparer;
}) {
  const [busy, setBusy] = useState(false);
  const stillShown = useSheetStillShown();

  const shareCard = async () => {
    // the card is taken as it is at the tap, before the button shows it is busy
    const rendered = preparer.toPng(spec);
    setBusy(true);
    const fileName = shareFileName(recipe.ufm.name, spec.template);
    let png: Uint8Array;
    try {
      png = await rendered;
    } catch {
      if (stillShown()) {
        setBusy(false);
        void VeskToast.show('Could not render the card');
      }
      return;
    }
    // A sheet closed while its card rendered shares nothing.
    if (!stillShown()) return;
    const file: BytesFile = { bytes: png, name: fileName, mimeType: 'image/png' };
    try {
      const outcome = await share({
        subject: shareSubject(recipe.ufm.name),
        text: spec.payload,
        files: [file],
      });
      if (outcome.kind === 'downloaded' && stillShown()) {
        void VeskToast.show(`Saved to your downloads as ${fileName}`);
      }
    } catch {
      if (stillShown()) {
        void VeskToast.show('Card made, but sharing failed — try Save instead', {
          action: 'Save',
          onAction: () => downloadBytes(file),
        });
      }
    }
    if (stillShown()) setBusy(false);
  };

  return (
    <VeskPillButton
      label="Share card"
      height={58}
      expand
      caps
      loading={busy}
      onTap={busy ? undefined : () => void shareCard()}
    />
  );
}

/** The share composer: template, ratio, colour and code switch over a live preview of the card. */
export function ShareComposerSheet({ recipe }: { recipe: Recipe }) {
  const v = useVesk();
  const store = useStore();
  const cardKey = useRef<HTMLDivElement | null>(null);
  const [template, setTemplate] = useState<ShareTemplate>(ShareTemplate.card);
  const [ratio, setRatio] = useState<ShareRatio>(ShareRatio.r4x5);
  const [dark, setDark] = useState(false);
  const [showCode, setShowCode] = useState(true);
  const [showPayload, setShowPayload] = useState(false);
  const stillShown = useSheetStillShown();
  const screen = useScreenSize();
  // The fonts a capture embeds are read, and its encoder started, while the card is chosen.
  useEffect(() => {
    void cardFontCss();
    warmPngEncoder();
  }, []);
  // And the pictures it embeds.
  useEffect(() => readCardPictures(cardPictures(recipe)), [recipe]);
  // Its frame for the browser's default styles is made once the sheet is up.
  useEffect(() => {
    let release: (() => void) | undefined;
    const made = setTimeout(() => (release = keepCaptureFrame()), FRAME_AHEAD_MS);
    return () => {
      clearTimeout(made);
      release?.();
    };
  }, []);
  // And the card's picture, whenever the page is idle after the card changes.
  const [preparer] = useState(() => new CardPreparer(cardKey));
  useEffect(() => preparer.start(), [preparer]);

  const credit = shareCredit(recipe, store.get(sessionProvider).session);
  const spec = useMemo(
    () => new ShareSpec({ recipe, template, ratio, dark, showCode, credit }),
    [recipe, template, ratio, dark, showCode, credit],
  );
  useEffect(() => preparer.show(spec), [preparer, spec]);
  const layout = previewLayout(screen.width, screen.height, ratio);
  const name = shownName(recipe);

  const pickTemplate = (t: ShareTemplate) => {
    setTemplate(t);
    setRatio(ShareTemplateX.defaultRatio(t));
  };

  const copyCode = async () => {
    await copyText(spec.payload);
    if (stillShown()) void VeskToast.show('Vesk Code copied');
  };

  const preview = (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-part="share-preview"
        style={{
          border: `1px solid ${v.line}`,
          borderRadius: 10,
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        <OffscreenCardHost boundaryKey={cardKey} spec={spec} scale={layout.scale} />
      </div>
    </div>
  );

  const payload = spec.payload;
  return (
    <VeskSheet
      eyebrow="Share card"
      title={name}
      padding="12px 20px 22px"
      aside={layout.wide ? preview : undefined}
    >
      {!layout.wide && (
        <>
          {preview}
          {gap(16)}
        </>
      )}
      <VeskSectionHeader label="Template" />
      {gap(8)}
      <div
        role="group"
        aria-label="Template"
        style={{ display: 'flex', overflowX: 'auto', flex: 'none' }}
      >
        <Segmented
          values={shareTemplates}
          current={template}
          labelOf={(t) => `${ShareTemplateX.code(t)} ${ShareTemplateX.word(t)}`}
          onTap={pickTemplate}
        />
      </div>
      {gap(14)}
      <VeskSectionHeader label="Card options" />
      {gap(4)}
      <VeskListRow
        title="Card"
        trailing={
          <VeskChoice
            label="Card colour"
            options={[false, true]}
            value={dark}
            labelOf={(d) => (d ? 'Black' : 'White')}
            onChanged={setDark}
          />
        }
      />
      <VeskListRow
        title="Vesk Code"
        trailing={
          <VeskChoice
            label="Vesk Code on the card"
            options={[true, false]}
            value={showCode}
            labelOf={(s) => (s ? 'Shown' : 'Hidden')}
            onChanged={setShowCode}
          />
        }
      />
      <VeskListRow title="Credit" value={spec.credit} />
      {gap(10)}
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <span
          style={VeskType.monoStyle(v.muted, 9.5, { weight: 500, letterSpacing: 0.16 })}
          aria-hidden="true"
        >
          RATIO
        </span>
        <div style={{ width: 12, flex: 'none' }} />
        <div role="group" aria-label="Ratio" style={{ display: 'flex', flexWrap: 'wrap' }}>
          <Segmented
            values={shareRatios}
            current={ratio}
            labelOf={ShareRatioX.label}
            onTap={setRatio}
          />
        </div>
        <div style={{ flex: 1 }} />
        <VeskIconCircle
          size={36}
          label={showPayload ? 'Hide the code text' : 'Show the code text'}
          onTap={() => setShowPayload((s) => !s)}
          child={
            <span style={VeskType.monoStyle(v.sub, 11, { height: 1 })} aria-hidden="true">
              {'{ }'}
            </span>
          }
        />
      </div>
      {showPayload && (
        <>
          {gap(10)}
          <VeskCard
            padding={12}
            radius={12}
            borderWidth={1}
            borderColor={v.line}
            background={v.raised}
            label="Copy the Vesk Code"
            onTap={() => void copyCode()}
          >
            <div
              data-key="payload"
              style={{
                ...VeskType.monoStyle(v.sub, 10.5, { height: 1.6 }),
                overflowWrap: 'anywhere',
              }}
            >
              {payload}
            </div>
          </VeskCard>
          {gap(4)}
          <div style={VeskType.monoStyle(v.muted, 8.5, { letterSpacing: 0.14 })}>
            {`${payload.length} BYTES · TAP TO COPY`}
          </div>
        </>
      )}
      {gap(16)}
      <ShareCardButton recipe={recipe} spec={spec} preparer={preparer} />
      {gap(8)}
      <VeskPillButton
        label="Copy Vesk Code"
        kind="secondary"
        height={48}
        expand
        onTap={() => void copyCode()}
      />
    </VeskSheet>
  );
}
