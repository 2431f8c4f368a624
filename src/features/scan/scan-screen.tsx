/*
 * Turns texts read by the camera into a recipe the user can keep. The scanner calls onDetect,
 * ScanSession judges the text at once, and React state gets a copy only when something must be
 * drawn. A decoded code swaps the camera for the preview, whose buttons store the recipe and
 * replace the page, or let the code go and bring the camera back. Pasting goes round the camera
 * through the import sheet. Work that waits checks stillShown afterwards, so a page that has gone
 * neither navigates nor shows a toast.
 */
import { useCallback, useMemo, useState } from 'react';
import { useAtomValue } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { RecipeSpecs } from '../../data/recipe-specs';
import { VeskIconCircle, VeskPillButton } from '../../design/buttons';
import { VeskCard } from '../../design/card';
import { DottedDivider } from '../../design/dividers';
import { SwatchBars } from '../../design/swatch-bars';
import { VeskTheme } from '../../design/theme';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { useStillShown } from '../../core/still-shown';
import { RefusedInput, type VeskCodeResult } from '../../format';
import { readClipboardText } from '../../platform/clipboard';
import { hapticImpact } from '../../platform/haptics';
import { showImportSheet } from '../ufm-io';
import { useAppNavigation } from '../shell/page-stack';
import { codeScannerProvider } from './code-scanner';
import { scanHint, ScanSession, scanStart, type ScanState } from './scan-model';

/** How the scan page leaves: back to where it came from, or replaced by another page. */
export interface ScanNavigation {
  pop(): void;
  replace(href: string): void;
}

/**
 * Reads a Vesk Code from a QR symbol through the camera, offline, and previews the recipe it
 * carries; the preview saves it to the drafts or opens it in the editor.
 */
export function ScanView({ nav }: { nav: ScanNavigation }) {
  const scanner = useAtomValue(codeScannerProvider);
  const repository = useAtomValue(recipeRepositoryProvider);
  // Asked after each wait below, since the user may have closed the page in the meantime.
  const stillShown = useStillShown();
  const [state, setState] = useState<ScanState>(scanStart);
  // Holds the state that decisions are made on; `state` above is only for drawing. React updates
  // `state` with the next draw, too late for several symbols in one capture: after a code, the
  // next text would still be judged as if nothing had been decoded. The initialiser makes one
  // session per visit.
  const [session] = useState(() => new ScanSession());
  const [busy, setBusy] = useState(false);

  // The session never changes during a visit, so this callback stays the same and the memo below
  // holds.
  const onDetect = useCallback(
    (text: string) => {
      const next = session.detect(text);
      // A foreign text changes the hint without any vibration; only a decoded code is felt.
      if (next.found) hapticImpact('medium');
      if (next.changed) setState(next.state);
    },
    [session],
  );
  // Keeping the element lets React skip the camera view when only the hint changes.
  const camera = useMemo(() => scanner.build(onDetect), [scanner, onDetect]);

  const again = () => {
    // Both copies must be reset. If the session kept its code, it would ignore every text the
    // returning camera reports.
    setState(session.again());
  };

  // Shared by saving and reviewing: stores the recipe as an imported draft, then hands the draft's
  // id to `then`, which chooses the page to open.
  const keep = async (then: (id: string) => void) => {
    const decoded = session.state.decoded;
    // The save button is given its onTap even while busy, so a press that gets through during a
    // save ends here.
    if (!decoded || busy) return;
    setBusy(true);
    try {
      const draft = await repository.addImported(decoded.recipe);
      // The draft stays stored even if the page was closed during the save; only the navigation is
      // dropped.
      if (stillShown()) then(draft.id);
    } catch (e) {
      // A RefusedInput brings a message meant for the user, which is shown as it is; any other
      // error gets the general sentence.
      if (stillShown())
        void VeskToast.show(
          e instanceof RefusedInput ? e.message : "Couldn't save that vesk — nothing was stored",
        );
    } finally {
      if (stillShown()) setBusy(false);
    }
  };
  const save = () =>
    keep((id) => {
      // The toast is not awaited, so the page is replaced straight away.
      void VeskToast.show('Saved to Mine');
      // Encoding keeps the id within one path segment: "a/b" would become "a%2Fb".
      nav.replace(`/recipe/${encodeURIComponent(id)}`);
    });
  // The editor is opened by a draft's id, so the recipe has to be stored before its fields can be
  // reviewed.
  const review = () => keep((id) => nav.replace(`/edit/${encodeURIComponent(id)}`));

  const paste = async () => {
    const text = await readClipboardText();
    // Reading the clipboard can wait on a permission prompt, long enough for the page to be
    // closed.
    if (!stillShown()) return;
    const ids = await showImportSheet({ initialText: text });
    // Without ids there is nothing to open, and the scan page stays as it was.
    if (ids === undefined || !stillShown()) return;
    // one recipe opens; several (an export document) are found in Mine
    if (ids.length === 1) nav.replace(`/recipe/${encodeURIComponent(ids[0]!)}`);
    else nav.replace('/mine');
  };

  const decoded = state.decoded;
  // The camera is part of the page only while no code is shown. Taking it out unmounts its view,
  // which ends the reading loop and stops the feed, so the camera is off behind the preview. The
  // overlay with the header stays in both cases, so closing and pasting remain possible.
  return (
    <div
      data-testid="scan-screen"
      style={{ position: 'relative', minHeight: '100%', height: '100%', background: '#000' }}
    >
      {decoded === null && (
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          {camera}
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 240,
              height: 240,
              transform: 'translate(-50%, -50%)',
              borderRadius: 18,
              border: '1.5px solid rgba(255, 255, 255, 0.85)',
              boxSizing: 'border-box',
              pointerEvents: 'none',
            }}
          />
        </div>
      )}
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100%',
          height: '100%',
          boxSizing: 'border-box',
          padding:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      >
        <ThemeProvider theme={VeskTheme.dark}>
          <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
            <VeskIconCircle
              size={40}
              label="Close"
              child={<span style={{ color: '#fff' }}>✕</span>}
              onTap={() => nav.pop()}
            />
            <h1 style={{ margin: 0, flex: 1, minWidth: 0, ...VeskType.displayStyle('#fff', 18) }}>
              SCAN A VESK CODE
            </h1>
            <VeskPillButton
              label="Paste instead"
              kind="secondary"
              height={32}
              onTap={() => void paste()}
            />
          </header>
        </ThemeProvider>
        <div style={{ flex: 1 }} />
        {decoded === null ? (
          <p
            role="status"
            style={{
              margin: '0 32px 28px',
              textAlign: 'center',
              ...VeskType.bodyStyle(state.foreign === null ? '#d9d9d9' : '#fff', 12.5, {
                height: 1.5,
              }),
            }}
          >
            {scanHint(state)}
          </p>
        ) : (
          <div style={{ margin: '0 20px 20px' }}>
            <ScanPreview
              result={decoded}
              busy={busy}
              onReview={() => void review()}
              onSave={() => void save()}
              onScanAnother={again}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Shows one decoded result and reports presses through its callbacks; it keeps no state, so
 * storing and leaving are left to ScanView.
 */
function ScanPreview({
  result,
  busy,
  onReview,
  onSave,
  onScanAnother,
}: {
  result: VeskCodeResult;
  /**
   * True while the draft is being stored: "Review fields" then loses its onTap and "Save to mine"
   * shows that it is loading.
   */
  busy: boolean;
  onReview: () => void;
  onSave: () => void;
  onScanAnother: () => void;
}) {
  const v = useVesk();
  const recipe = result.recipe;
  const small = VeskType.bodyStyle(v.muted, 11, { height: 1.4 });
  return (
    <section data-testid="scan-preview" aria-label="Decoded vesk">
      <VeskCard background={v.bg} padding={16}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
              <h2
                style={{
                  margin: 0,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  ...VeskType.displayStyle(v.ink, 20),
                }}
              >
                {(recipe.name || 'Untitled vesk').toUpperCase()}
              </h2>
              <span style={VeskType.monoStyle(v.sub, 10.5)}>
                {RecipeSpecs.summary(recipe).toUpperCase()}
              </span>
              <span style={small}>
                {`from ${result.credit ?? 'unknown'} · ${result.settingsCount} settings decoded`}
              </span>
            </div>
            <SwatchBars
              tones={RecipeSpecs.swatch(recipe)}
              caption={RecipeSpecs.filmAbbr(recipe)}
              size={32}
            />
          </div>
          <DottedDivider />
          <span style={small}>
            Read straight from the image — the code carries the recipe, not a link.
          </span>
          {result.warnings.length > 0 && (
            <span style={VeskType.monoStyle(v.accent, 10.5, { height: 1.4 })}>
              {result.warnings.join(' · ')}
            </span>
          )}
          <div style={{ display: 'flex', gap: 10 }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <VeskPillButton
                label="Review fields"
                kind="secondary"
                height={48}
                expand
                onTap={busy ? undefined : onReview}
              />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <VeskPillButton
                label="Save to mine"
                height={48}
                expand
                caps
                loading={busy}
                onTap={onSave}
              />
            </div>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <VeskPillButton label="Scan another" kind="tonal" height={34} onTap={onScanAnother} />
          </div>
        </div>
      </VeskCard>
    </section>
  );
}

/** The page at "/scan". */
export function ScanScreen() {
  // ScanView takes its navigation as a prop, so it can also run with any object that has pop and
  // replace, as its tests do.
  return <ScanView nav={useAppNavigation()} />;
}
