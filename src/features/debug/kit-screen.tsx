/*
 * Lays out the shared design controls on one page, filled with fixed samples, so their looks can
 * be compared side by side. `KitScreen` is a flat list of `Section` blocks, several of which pass
 * their samples through `wrapRow`. The theme comes from `useVesk`, so the page follows the
 * provider around it and can be shown in light or dark. `KitPage` adds navigation and passes it in
 * as `onBack`; without that prop the page has no back control and can stand alone.
 */
import type { ReactNode } from 'react';
import { useVesk } from '../../design/vesk-context';
import { VeskType } from '../../design/type';
import { VESK_WORDMARK } from '../../design/wordmark';
import { EyebrowDivider, DottedDivider } from '../../design/dividers';
import { VerifiedBadge, VeskStatusPill } from '../../design/status';
import { VeskChip } from '../../design/chips';
import { VeskSearchField } from '../../design/search-field';
import { VeskBigRound, VeskIconCircle, VeskPillButton } from '../../design/buttons';
import { VeskDotsLoader } from '../../design/motion';
import { SwatchBars } from '../../design/swatch-bars';
import { SpecGrid } from '../../design/spec-grid';
import { ChecklistStep } from '../../design/checklist-step';
import { SlotCard } from '../../design/slot-card';
import { DotMatrixProgress } from '../../design/dot-matrix';
import { FrameSlot } from '../../design/frame-slot';
import { IssueCard, IssueRow } from '../../design/card';
import { VeskToast } from '../../design/toast';
import { VeskSheet } from '../../design/sheet';
import { RecipeSpecs } from '../../data/recipe-specs';
import { useAppNavigation } from '../shell/page-stack';
import { sampleRecipe, sampleTones } from './kit-samples';

/**
 * Shared handler for samples that should look usable but do nothing. Leaving `onTap` out is not
 * the same, since a control may look different without a handler; the loading button and two of
 * the slot cards are given none on purpose of showing that form.
 */
const nothing = () => {};

/**
 * The label serves as the accessible name, as the `data-section` attribute and as the visible
 * divider text. The screen's test compares the attributes in page order, so a changed label shows
 * up there too.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section aria-label={label} data-section={label} style={{ marginBottom: 26 }}>
      <EyebrowDivider label={label} />
      <div style={{ height: 11 }} />
      {children}
    </section>
  );
}

/**
 * A plain function, not a component, called inside braces with the gap first. Static samples come
 * wrapped in a fragment and so need no keys; the swatches come as a mapped array, and there each
 * element carries its own key.
 */
const wrapRow = (gap: number, children: ReactNode) => (
  <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap }}>{children}</div>
);

/**
 * The design-system catalogue: the shared controls filled with fixed sample data. It reads no
 * service and changes nothing; only "Show toast" does something.
 */
export function KitScreen({ onBack }: { onBack?: () => void }) {
  // Supplies the colours for the page itself and for the few elements styled right here; the
  // design controls are not handed any colours.
  const v = useVesk();
  // The sticky header needs its own background and `zIndex`, or the samples would show through
  // while scrolling under it. Its `paddingTop` has to stay after the `padding` shorthand, which
  // would otherwise reset the safe-area inset. In the swatch section the tuples are unpacked by
  // position as highlight, shadow, colour, sharpness, clarity: "CC" with [-1, 0.5, 2, -2, 0] has a
  // shadow of 0.5 and a clarity of 0. Swapping two entries would still compile, since they are all
  // numbers.
  return (
    <div style={{ minHeight: '100dvh', backgroundColor: v.bg, color: v.ink }}>
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          backgroundColor: v.bg,
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          gap: 12,
          padding: '0 20px',
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        {onBack && <VeskIconCircle child="←" label="Back" onTap={onBack} />}
        <h1 style={{ margin: 0, ...VeskType.displayStyle(v.ink, 20, { weight: 900 }) }}>
          VESK {VESK_WORDMARK} KIT
        </h1>
      </header>
      <main style={{ padding: 20 }}>
        <Section label="Status · badges">
          {wrapRow(
            10,
            <>
              <VeskStatusPill status="connected" />
              <VeskStatusPill status="disconnected" />
              <VeskStatusPill status="offline" />
              <VeskStatusPill status="noCamera" />
              <VeskStatusPill status="connected" label="X-S20 · C1–C4" />
              <VerifiedBadge size={15} />
            </>,
          )}
        </Section>

        <Section label="Chips · search">
          {wrapRow(
            7,
            <>
              <VeskChip label="Verified" selected dot onTap={nothing} />
              <VeskChip label="X-Trans V" onTap={nothing} />
              <VeskChip label="B&W" onTap={nothing} />
              <VeskChip label="Film sim" onTap={nothing} />
            </>,
          )}
          <div style={{ height: 12 }} />
          <VeskSearchField
            hint="Search recipes, film sims, authors"
            value=""
            onChanged={nothing}
            height={42}
          />
        </Section>

        <Section label="Buttons">
          {wrapRow(
            12,
            <>
              <VeskPillButton label="Write" kind="primary" caps height={58} onTap={nothing} />
              <VeskPillButton label="Secondary" kind="secondary" height={58} onTap={nothing} />
              <VeskPillButton label="Tonal" kind="tonal" height={58} onTap={nothing} />
              <VeskPillButton label="Overwrite" kind="danger" height={58} onTap={nothing} />
              <VeskPillButton label="Signing in…" kind="primary" height={58} loading />
              <span style={{ padding: 12, display: 'inline-flex' }}>
                <VeskDotsLoader dotSize={5} gap={5} period={900} />
              </span>
              <VeskIconCircle child="♡" label="Favourite" size={44} onTap={nothing} />
              <VeskIconCircle child="+" label="Add" size={44} filled onTap={nothing} />
              <VeskBigRound label="Connect" caption="USB-C" size={74} onTap={nothing} />
            </>,
          )}
        </Section>

        <Section label="Swatch generator">
          {wrapRow(
            14,
            [...sampleTones].map(([key, [highlight, shadow, color, sharpness, clarity]]) => (
              <div key={key} style={{ border: `1px solid ${v.line}`, padding: 5 }}>
                <SwatchBars
                  size={32}
                  caption={key}
                  tones={SwatchBars.fromTones({ clarity, color, highlight, shadow, sharpness })}
                />
              </div>
            )),
          )}
        </Section>

        <Section label="Spec grid">
          <SpecGrid
            items={RecipeSpecs.items(sampleRecipe, { rulers: true })}
            columns={3}
            rowGap={18}
            columnGap={12}
            valueSize={15}
          />
        </Section>

        <Section label="Slot cards">
          <div style={{ display: 'flex', gap: 11 }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <SlotCard
                slot={1}
                state="filled"
                name="Kodachrome 64"
                film="Classic Chrome"
                detail="DR400 · 5800K"
                onTap={nothing}
              />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <SlotCard
                slot={2}
                state="onDial"
                name="Nostalgic Neg"
                film="Nostalgic Neg"
                detail="DR200 · Auto"
              />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <SlotCard slot={4} state="empty" />
            </div>
          </div>
        </Section>

        <Section label="Checklist">
          <ChecklistStep
            number={1}
            title="Plug in USB-C"
            active
            body="A data cable, not charge-only. Camera off."
          />
          <div style={{ padding: '14px 0' }}>
            <DottedDivider />
          </div>
          <ChecklistStep number={2} title="Set two camera menu items" />
        </Section>

        <Section label="Dot matrix · frame">
          <div style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
            <DotMatrixProgress
              value={0.8}
              columns={6}
              rows={4}
              dotSize={10}
              gap={9}
              animate={false}
            />
            <div style={{ width: 78, height: 78, flex: 'none' }}>
              <FrameSlot image={null} radius={12} label="frame" fit="cover" />
            </div>
          </div>
        </Section>

        <Section label="Issue card · toast">
          <IssueCard
            title="2 fields need attention"
            rows={[
              new IssueRow('clarity: 9', 'range −5…+5'),
              new IssueRow('grain: missing', 'will use Off'),
            ]}
          />
          <div style={{ height: 10 }} />
          <VeskPillButton
            label="Show toast"
            kind="secondary"
            height={58}
            expand
            onTap={() =>
              void VeskToast.show('Saved to Mine', { action: 'Undo', onAction: nothing })
            }
          />
        </Section>

        <Section label="Sheet header">
          <VeskSheet eyebrow="Writing" title="Kodachrome 64">
            <span style={VeskType.bodyStyle(v.sub, 13)}>…</span>
          </VeskSheet>
        </Section>
      </main>
    </div>
  );
}

/** The page of "/kit": the catalogue with a way back to where it was opened from. */
export function KitPage() {
  // Needs the app's navigation around it, unlike `KitScreen`, which can be rendered with just a
  // theme provider. The hook is kept out of the catalogue for that reason.
  const nav = useAppNavigation();
  // `onBack` is set here, so the page reached by its route shows the back control in the header.
  return <KitScreen onBack={() => nav.pop('/profile')} />;
}
