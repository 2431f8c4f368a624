// The desktop's first-run questionnaire: which bodies, then which looks; saved as preferences.
import { useEffect, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { sessionProvider } from '../../core/auth';
import { useStillShown } from '../../core/still-shown';
import { VeskPillButton } from '../../design/buttons';
import { VeskSearchField } from '../../design/search-field';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { FilmFamily } from '../../format/film-family';
import {
  BODIES_TEXT,
  BODIES_TITLE,
  continueLabel,
  endOnboardingAnswers,
  LOOKS_TITLE,
  OnboardingBodyRow,
  OnboardingStepDots,
  onboardingAnswersProvider,
  onboardingBodies,
  restoreOnboardingAnswers,
  skippedPreferences,
  useFamilyCounts,
} from '../../features/onboarding';
import { DesktopWindow } from '../desktop-frame';

/** The toast when the answers did not reach the account. */
export const SAVE_FAILED = "Couldn't save your answers — try again";

/** What the bodies step's bar says the library opens on, or null with no sensor chosen. */
export function bodiesSummary(summary: string | null): string | null {
  // Null is passed on instead of turned into a sentence, and the bodies step then leaves the text
  // out of its bar. "GFX · X-Trans V" becomes "LIBRARY WILL OPEN ON GFX · X-TRANS V".
  return summary === null ? null : `LIBRARY WILL OPEN ON ${summary.toUpperCase()}`;
}

/** What the looks step's bar says the library opens on. */
export function looksSummary(summary: string | null): string {
  // Null gets a sentence here because the looks step can be reached with no body chosen, through
  // "Not listed".
  return summary === null
    ? 'The library will show everything'
    : `The library will open on ${summary}`;
}

/**
 * The desktop onboarding: bodies, then looks. Skip or Start saves the preferences; `onDone` runs
 * once the account has them. A failed save is told in a toast and keeps the questionnaire open.
 * On a `revisit` (an onboarded user changing the answers) Skip leaves the saved answers as they
 * are.
 */
export function DesktopOnboarding({
  onDone,
  revisit = false,
}: {
  onDone: () => void;
  revisit?: boolean;
}) {
  const v = useVesk();
  const session = useAtomValue(sessionProvider);
  // The answers live in an atom that both steps read and write, not in this component's state.
  // That is how picks survive the change of step, and how `save` sees what the steps have put
  // there.
  const answers = useAtomValue(onboardingAnswersProvider);
  const restore = useSetAtom(restoreOnboardingAnswers);
  const end = useSetAtom(endOnboardingAnswers);
  // Asked after the await in `save`, when the user may have left the questionnaire.
  const stillShown = useStillShown();
  // Counts from 0: 0 is the bodies step and 1 the looks step, shown as "STEP 1 OF 2" and "STEP 2
  // OF 2".
  const [step, setStep] = useState(0);
  // True from the start of a request until its result is in. Meanwhile Skip and Start get no tap
  // handler, and Start shows that it is loading.
  const [saving, setSaving] = useState(false);
  // Kept here and not in BodyStep, which is unmounted on the looks step and would come back with
  // an empty search field.
  const [bodySearch, setBodySearch] = useState('');
  // `void` drops whatever `restore` returns, since React takes an effect's return value for its
  // cleanup function. A jotai setter keeps its identity between renders, so the effect runs on
  // mount and not again on each render.
  useEffect(() => void restore(), [restore]);

  // Both ways out of the questionnaire end here: Skip passes true, Start passes false. The order
  // after the request matters: first the toast or the clearing of the answers, which must happen
  // even if the view has gone, then the check that it is still shown, then the state change and
  // `onDone`, which belong to a view on screen.
  const save = async (skipped: boolean) => {
    if (saving) return;
    // Without this branch a Skip on a revisit would go on to save `skippedPreferences()`, whose
    // empty lists would replace the answers the account already has. No request is made, so
    // `saving` stays false and `onDone` runs at once.
    if (skipped && revisit) {
      void end();
      onDone();
      return;
    }
    // Set before the await, so the buttons are switched off while the request is under way.
    setSaving(true);
    // Resolves to a falsy value when the account did not take the preferences, for instance on a
    // 503 answer. `end` is then not called, so the picks stay in the atom for another try with
    // Start. A skipped run sends the empty preferences whatever has been picked so far.
    const saved = await session.savePreferences(
      skipped ? skippedPreferences() : answers.toPreferences(),
    );
    // The toast goes out even when the view has gone: the account still lacks the answers.
    if (!saved) void VeskToast.show(SAVE_FAILED);
    else void end();
    // A view that has gone gets neither a state change nor `onDone`, so a late answer cannot
    // trigger the caller's next move after the user has left.
    if (!stillShown()) return;
    setSaving(false);
    // After a failed save `saving` is already back to false, so Skip and Start can be tapped again
    // while the questionnaire stays open.
    if (saved) onDone();
  };

  return (
    <DesktopWindow padding="env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)">
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: '28px 48px 0',
        }}
      >
        <OnboardingStepDots count={2} step={step} dot={7} current={22} gap={6} />
        <span
          aria-hidden="true"
          style={{
            marginLeft: 8,
            ...VeskType.monoStyle(v.muted, 9, { letterSpacing: 0.18 }),
          }}
        >
          {`STEP ${step + 1} OF 2`}
        </span>
        <span style={{ flex: 1 }} />
        <VeskPillButton
          label="Skip"
          kind="secondary"
          height={34}
          onTap={saving ? undefined : () => void save(true)}
        />
      </div>
      {step === 0 ? (
        <BodyStep search={bodySearch} onSearch={setBodySearch} onNext={() => setStep(1)} />
      ) : (
        <LooksStep saving={saving} onBack={() => setStep(0)} onStart={() => void save(false)} />
      )}
    </DesktopWindow>
  );
}

/**
 * Heading block of both steps. `children` go below the text; the bodies step puts its search field
 * there, so the field stays in place while the list scrolls. `flex: none` keeps the block from
 * being squeezed by a long list.
 */
function Header({ title, text, children }: { title: string; text: string; children?: ReactNode }) {
  const v = useVesk();
  return (
    <div style={{ flex: 'none', padding: '26px 48px 0' }}>
      <h1 style={{ margin: 0, ...VeskType.displayStyle(v.ink, 32) }}>{title}</h1>
      <p style={{ margin: '8px 0 0', ...VeskType.bodyStyle(v.muted, 13.5, { height: 1.5 }) }}>
        {text}
      </p>
      {children}
    </div>
  );
}

/**
 * The bar under each step's scrolling area. It does not shrink, so its buttons stay in view
 * however long the list is. Callers put a `flex: 1` spacer between their children to push the
 * later ones to the right edge.
 */
function BottomBar({ children }: { children: ReactNode }) {
  const v = useVesk();
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        borderTop: `1px solid ${v.line}`,
        padding: '14px 48px 20px',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The first step. It holds no state of its own: the search text comes from the parent and goes
 * back through `onSearch`, and the list is filtered afresh from that text on each render. Chosen
 * bodies go to the shared answers, so filtering a chosen body out of sight does not drop it.
 */
function BodyStep({
  search,
  onSearch,
  onNext,
}: {
  search: string;
  onSearch: (text: string) => void;
  onNext: () => void;
}) {
  const v = useVesk();
  const [answers, setAnswers] = useAtom(onboardingAnswersProvider);
  // Worked out from the answers on each render, so the bar follows every tap. Null while no sensor
  // is chosen, and the text is then left out.
  const summary = bodiesSummary(answers.sensorSummary);
  return (
    <>
      <Header title={BODIES_TITLE} text={BODIES_TEXT}>
        <div style={{ height: 18 }} />
        <VeskSearchField hint="Search bodies" value={search} onChanged={onSearch} height={42} />
      </Header>
      <div
        role="list"
        aria-label="Bodies"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          marginTop: 12,
          padding: '0 48px',
          // A wide window lays the forty bodies out in columns, not one long list.
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(280px, 1fr))',
          columnGap: 28,
          alignContent: 'start',
        }}
      >
        {onboardingBodies(search).map((b) => (
          <OnboardingBodyRow key={b.model} body={b} />
        ))}
      </div>
      <BottomBar>
        <VeskPillButton
          label="Not listed"
          kind="secondary"
          height={46}
          onTap={() => {
            // Works from the latest answers through the updater form and names `bodies` alone, so
            // looks picked earlier on step 2 are not touched by this call.
            setAnswers((a) => a.copyWith({ bodies: [] }));
            // Moves on directly, because with the bodies just emptied the Continue button has no
            // tap handler.
            onNext();
          }}
        />
        <span style={{ flex: 1 }} />
        {summary !== null && (
          <span
            style={{
              marginRight: 14,
              ...VeskType.monoStyle(v.muted, 9.5, { letterSpacing: 0.14 }),
            }}
          >
            {summary}
          </span>
        )}
        <VeskPillButton
          label={continueLabel(answers)}
          height={46}
          caps
          onTap={answers.bodies.length ? onNext : undefined}
        />
      </BottomBar>
    </>
  );
}

/**
 * The second step. Unlike the bodies step it asks for no minimum: Start works with no look picked,
 * and an empty choice is saved as such. Going back unmounts this step, but its picks stay in the
 * shared answers.
 */
function LooksStep({
  saving,
  onBack,
  onStart,
}: {
  saving: boolean;
  onBack: () => void;
  onStart: () => void;
}) {
  const v = useVesk();
  // A tap on a card toggles that family's id in the answers, so a second tap takes the pick back
  // and several families can be on at once.
  const [answers, setAnswers] = useAtom(onboardingAnswersProvider);
  // Keyed by family id. A family without an entry is shown as "0 VESKS", not hidden.
  const counts = useFamilyCounts();
  return (
    <>
      <Header
        title={LOOKS_TITLE}
        text="Pick as many as you like — they become one-tap chips on the library. Nothing is hidden from you either way."
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px 48px 0' }}>
        <div
          role="list"
          aria-label="Looks"
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 320px))',
            gap: 12,
          }}
        >
          {FilmFamily.all.map((f) => (
            <div role="listitem" key={f.id}>
              <LookCard
                family={f}
                count={counts.get(f.id) ?? 0}
                selected={answers.families.includes(f.id)}
                onTap={() => setAnswers((a) => a.toggleFamily(f.id))}
              />
            </div>
          ))}
        </div>
      </div>
      <BottomBar>
        <VeskPillButton label="Back" kind="secondary" height={46} onTap={onBack} />
        <span style={{ flex: 1 }} />
        <span
          style={{
            marginRight: 14,
            ...VeskType.monoStyle(v.muted, 9.5, { letterSpacing: 0.12 }),
          }}
        >
          {looksSummary(answers.sensorSummary)}
        </span>
        <VeskPillButton
          label="Start"
          height={46}
          caps
          loading={saving}
          onTap={saving ? undefined : onStart}
        />
      </BottomBar>
    </>
  );
}

/** One film family as a card: its name, its line, how many vesks it has; ticked when chosen. */
function LookCard({
  family,
  count,
  selected,
  onTap,
}: {
  family: FilmFamily;
  count: number;
  /**
   * Drives the tick, the raised background, `aria-pressed` and the ring. The ring grows from 1 to
   * 1.5 px as an inset shadow, not a border, so selecting a card does not shift its content.
   */
  selected: boolean;
  /**
   * The card keeps no state; the parent toggles the family and passes `selected` back in.
   */
  onTap: () => void;
}) {
  const v = useVesk();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      style={{
        width: '100%',
        aspectRatio: '2.1',
        boxSizing: 'border-box',
        borderRadius: 14,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        background: selected ? v.raised : 'transparent',
        boxShadow: `inset 0 0 0 ${selected ? 1.5 : 1}px ${selected ? v.ink : v.line}`,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...VeskType.displayStyle(v.ink, 15),
          }}
        >
          {family.label.toUpperCase()}
        </span>
        {selected && (
          <span
            aria-hidden="true"
            style={{
              width: 18,
              height: 18,
              borderRadius: 9,
              flex: 'none',
              background: v.ink,
              display: 'grid',
              placeItems: 'center',
              ...VeskType.bodyStyle(v.bg, 10, { weight: 700, height: 1 }),
            }}
          >
            ✓
          </span>
        )}
      </span>
      <span
        style={{
          marginTop: 6,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          ...VeskType.bodyStyle(v.muted, 11.5, { height: 1.4 }),
        }}
      >
        {family.blurb}
      </span>
      <span style={{ flex: 1 }} />
      <span style={VeskType.monoStyle(v.sub, 9, { letterSpacing: 0.16 })}>{`${count} VESKS`}</span>
    </ButtonBase>
  );
}

/** The look card under the name the desktop knows it by. */
export { LookCard as _LookCard };
