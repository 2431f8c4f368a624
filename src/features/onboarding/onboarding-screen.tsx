/*
 * Renders the phone onboarding as three steps, bodies, looks and a summary, with one screen
 * component choosing the step from its prop. The steps read and change the answers through
 * onboardingAnswersProvider instead of passing them to each other, so a choice made on one page
 * shows on the next. The outer screen owns navigation, the search text and the saving flag, and
 * hands the steps callbacks. Finishing or skipping goes through one function that saves
 * preferences, drops the kept copy of the answers and then leaves. The labels, step dots, family
 * counts and body row are exported and take what they need from arguments or shared atoms.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { sessionProvider } from '../../core/auth';
import { useNotifier } from '../../core/notifier';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import {
  VeskButtonRow,
  VeskPillButton,
  VeskTextButton,
  type VeskRowButton,
} from '../../design/buttons';
import { VeskCard } from '../../design/card';
import { VeskSearchField } from '../../design/search-field';
import { VeskToast } from '../../design/toast';
import { VeskListRow } from '../../design/list-row';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { FilmFamily } from '../../format/film-family';
import { UsbWrite, type KnownBody } from '../../camera-link/fuji/known-bodies';
import { useAppNavigation } from '../shell/page-stack';
import { useStillShown } from '../../core/still-shown';
import {
  endOnboardingAnswers,
  familyCounts,
  onboardingAnswersProvider,
  restoreOnboardingAnswers,
  onboardingBodies,
  skippedPreferences,
  type OnboardingAnswers,
} from './onboarding-state';

/** The label of the bodies step's main button. */
export function continueLabel(answers: OnboardingAnswers): string {
  // With no body chosen the count is left out: two bodies give "Continue · 2", none gives
  // "Continue".
  const n = answers.bodies.length;
  return n ? `Continue · ${n}` : 'Continue';
}

/** The done step's sentence about what the library opens on. */
export function doneSentence(answers: OnboardingAnswers): string {
  const summary = answers.sensorSummary;
  // The summary is null when no body is chosen, and also when the catalogue knows none of the
  // chosen ones, so the test is on the sensors and not on the length of bodies.
  return summary === null
    ? 'The library will show everything. Filter by sensor whenever you want — the chips are at the top.'
    : `Your library opens on ${summary}. The chips are right at the top, so clear them any time to see everything.`;
}

/** The bodies step's heading and the looks step's title. */
export const BODIES_TITLE = 'WHICH BODIES DO YOU SHOOT?';
export const BODIES_TEXT =
  'Pick as many as you own — the library opens on vesks made for those sensors. Change or clear it any time.';
export const LOOKS_TITLE = 'WHAT ARE YOU AFTER?';

/** How many vesks each film family has in the library, by family id; current as it changes. */
export function useFamilyCounts(): Map<string, number> {
  const repository = useAtomValue(recipeRepositoryProvider);
  // familyCounts is a module-level function, so the same selector is passed on every render. Its
  // map has an entry for each family, with 0 where no recipe matches.
  return useNotifier(repository, familyCounts);
}

/**
 * The step dots: `count` dots `dot` tall and `gap` apart, the current one `current` wide; the
 * current step and those before it in ink.
 */
export function OnboardingStepDots({
  count,
  step,
  dot,
  current,
  gap,
}: {
  count: number;
  /**
   * Counted from 0, while the label read aloud counts from 1: step 1 of 3 is announced as "Step 2
   * of 3".
   */
  step: number;
  dot: number;
  current: number;
  gap: number;
}) {
  const v = useVesk();
  // With dot 6, current 18 and gap 5, step 1 of 3 draws widths 6, 18 and 6. The gap follows every
  // dot, the last one too, so the row is 30 + 15 = 45 wide.
  return (
    <div
      role="img"
      aria-label={`Step ${step + 1} of ${count}`}
      style={{ display: 'flex', alignItems: 'center' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-current={i === step || undefined}
          style={{
            width: i === step ? current : dot,
            height: dot,
            borderRadius: Math.ceil(dot / 2),
            marginRight: gap,
            background: i > step ? v.line : v.ink,
          }}
        />
      ))}
    </div>
  );
}

/** The address of onboarding step `step` (0 bodies, 1 looks, 2 done). */
export function onboardingHref(step: number): string {
  // The first step has the bare address, so opening /onboarding lands on it; step 2 gives
  // /onboarding?step=2.
  return step === 0 ? '/onboarding' : `/onboarding?step=${step}`;
}

/** The toast when the answers did not reach the account; they hold for this run only. */
export const PHONE_SAVE_FAILED =
  "Couldn't save your answers to your account — they last until Vesk closes";

/**
 * The phone onboarding at `step`: bodies, looks, and a summary; it saves the answers as
 * preferences and opens the library. Each step is a page of its own, so that back goes to the
 * step before. A `revisit` (an onboarded user changing the answers) goes back instead, and its
 * Skip leaves the saved answers as they are.
 */
export function OnboardingScreen({
  revisit = false,
  step: asked = 0,
}: {
  revisit?: boolean;
  /** 0 bodies, 1 looks, 2 done; anything else is the first step. */
  step?: number;
}) {
  // Everything below relies on step being 0, 1 or 2: the dots, the next address and the number of
  // pages to go back. A value such as 7 or NaN becomes 0 here.
  const step = asked === 1 || asked === 2 ? asked : 0;
  const nav = useAppNavigation();
  const session = useAtomValue(sessionProvider);
  const [answers] = useAtom(onboardingAnswersProvider);
  const restore = useSetAtom(restoreOnboardingAnswers);
  const end = useSetAtom(endOnboardingAnswers);
  const stillShown = useStillShown();
  // Held here and not in BodiesStep, which gets both the text and its setter and keeps no search
  // state of its own.
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);
  // Runs when a step's page mounts, so a reload on any step can bring the answers back. It changes
  // nothing once answers have been set. The void keeps the promise from being returned, since
  // React takes an effect's return value for a cleanup function.
  useEffect(() => void restore(), [restore]);

  // Only the first two steps are given this, so the address never goes past step 2. A revisit is
  // handed on in the navigation state, because the next step is a new page with its own props.
  const next = () => nav.push(onboardingHref(step + 1), revisit ? { state: { revisit } } : {});
  // Back to where the onboarding was opened from, past every step.
  const leave = () => nav.pop('/profile', step + 1);

  // Shared by Skip on every step and by the summary's main button. The order matters: save, drop
  // the kept answers, report a failure, and only then touch this page or navigate.
  const finish = async (skipped: boolean) => {
    // Saving here would replace the user's earlier preferences with empty ones, so this path never
    // reaches savePreferences.
    if (skipped && revisit) {
      void end();
      leave();
      return;
    }
    // While this is true Skip and the summary's main button have no tap handler, so a second save
    // cannot be started from them.
    setSaving(true);
    // A skip on the first run still saves: the preferences name no bodies or looks but carry the
    // onboarded time.
    const saved = await session.savePreferences(
      skipped ? skippedPreferences() : answers.toPreferences(),
    );
    void end();
    // A failed save does not hold the user back: the toast is shown and the code goes on to leave
    // onboarding as after a successful save.
    if (!saved) void VeskToast.show(PHONE_SAVE_FAILED);
    // The user may have left during the save. The kept answers and the toast are dealt with above
    // regardless, but navigating now would pull them away from wherever they went.
    if (!stillShown()) return;
    setSaving(false);
    if (revisit) leave();
    else nav.replace('/library');
  };

  // The step area has flex 1 and minHeight 0, which leaves scrolling to the steps while the dots
  // and Skip stay put. "Change answers" goes back two pages, from the summary past the looks to
  // the bodies.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) 22px env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 56, flex: 'none' }}>
        <OnboardingStepDots count={3} step={step} dot={6} current={18} gap={5} />
        <div style={{ flex: 1 }} />
        <VeskTextButton label="Skip" onTap={saving ? undefined : () => void finish(true)} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {step === 0 ? (
          <BodiesStep search={search} onSearch={setSearch} onNext={next} />
        ) : step === 1 ? (
          <LooksStep onBack={() => nav.pop(onboardingHref(0))} onNext={next} />
        ) : (
          <DoneStep
            saving={saving}
            onFinish={() => void finish(false)}
            onChange={() => nav.pop(onboardingHref(0), 2)}
          />
        )}
      </div>
    </div>
  );
}

function Heading({ title, text }: { title: string; text: string }) {
  const v = useVesk();
  return (
    <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h1 style={{ margin: 0, ...VeskType.displayStyle(v.ink, 26) }}>{title}</h1>
      <p style={{ margin: 0, ...VeskType.bodyStyle(v.muted, 13) }}>{text}</p>
    </div>
  );
}

/**
 * minHeight 0 lets the list shrink below its content, so it scrolls instead of pushing the buttons
 * off the screen. The side margin of -12px cancels the 12px padding: rows stay aligned with the
 * heading, yet have room at the sides before they are clipped. Children need the listitem role to
 * match the list role here.
 */
function Scroller({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div
      role="list"
      aria-label={label}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: '4px 12px',
        margin: '0 -12px',
      }}
    >
      {children}
    </div>
  );
}

function ButtonRow({ buttons }: { buttons: readonly VeskRowButton[] }) {
  return (
    <div style={{ flex: 'none', padding: '16px 0 20px' }}>
      <VeskButtonRow buttons={buttons} height={50} marginTop={0} />
    </div>
  );
}

function BodiesStep({
  search,
  onSearch,
  onNext,
}: {
  search: string;
  onSearch: (text: string) => void;
  onNext: () => void;
}) {
  const [answers, setAnswers] = useAtom(onboardingAnswersProvider);
  // The search narrows only what is listed. Bodies chosen earlier stay in the answers while
  // hidden, and the button goes on counting them.
  const bodies = onboardingBodies(search);
  return (
    <>
      <Heading title={BODIES_TITLE} text={BODIES_TEXT} />
      <div style={{ flex: 'none', padding: '16px 0 10px' }}>
        <VeskSearchField hint="Search bodies" value={search} onChanged={onSearch} height={54} />
      </div>
      <Scroller label="Bodies">
        {bodies.map((b) => (
          <OnboardingBodyRow key={b.model} body={b} />
        ))}
      </Scroller>
      <ButtonRow
        buttons={[
          {
            label: 'Not listed',
            kind: 'secondary',
            onTap: () => {
              // An empty list is a real value for copyWith, which falls back only on null or
              // undefined, so this clears the bodies and keeps the looks. Continue is disabled
              // without a body, which makes this the step's own way on with none.
              setAnswers((a) => a.copyWith({ bodies: [] }));
              onNext();
            },
          },
          { label: continueLabel(answers), onTap: answers.bodies.length ? onNext : undefined },
        ]}
      />
    </>
  );
}

/** One known body in a list of bodies to choose; a tap adds it to the answers or takes it out. */
export function OnboardingBodyRow({ body }: { body: KnownBody }) {
  const [answers, setAnswers] = useAtom(onboardingAnswersProvider);
  // A body with 7 slots reads "C1–C7". Any usbWrite other than full adds the note that writing is
  // unverified.
  return (
    <div role="listitem">
      <VeskListRow
        title={body.model}
        subtitle={`${body.sensor} · C1–C${body.slots}${body.usbWrite === UsbWrite.full ? '' : ' · writing unverified'}`}
        selected={answers.bodies.includes(body.model)}
        onTap={() => setAnswers((a) => a.toggleBody(body.model))}
      />
    </div>
  );
}

/**
 * Unlike the bodies step, Continue is enabled here with nothing chosen: no looks is a valid
 * answer, shown on the summary as "Everything".
 */
function LooksStep({ onBack, onNext }: { onBack: () => void; onNext: () => void }) {
  const [answers, setAnswers] = useAtom(onboardingAnswersProvider);
  const counts = useFamilyCounts();
  return (
    <>
      <Heading
        title={LOOKS_TITLE}
        text="Pick as many as you like. These become one-tap shortcuts on the library — nothing is hidden from you."
      />
      <div style={{ height: 16, flex: 'none' }} />
      <Scroller label="Looks">
        {FilmFamily.all.map((f) => (
          <div role="listitem" key={f.id}>
            <VeskListRow
              title={f.label}
              subtitle={`${f.blurb} · ${counts.get(f.id) ?? 0} vesks`}
              selected={answers.families.includes(f.id)}
              onTap={() => setAnswers((a) => a.toggleFamily(f.id))}
            />
          </div>
        ))}
      </Scroller>
      <ButtonRow
        buttons={[
          { label: 'Back', kind: 'secondary', onTap: onBack },
          { label: 'Continue', caps: true, onTap: onNext },
        ]}
      />
    </>
  );
}

function DoneStep({
  saving,
  onFinish,
  onChange,
}: {
  saving: boolean;
  onFinish: () => void;
  onChange: () => void;
}) {
  const v = useVesk();
  const answers = useAtomValue(onboardingAnswersProvider);
  const caption = (text: string) => (
    <div style={{ ...VeskType.monoStyle(v.muted, 10, { letterSpacing: 0.12 }) }}>{text}</div>
  );
  const value = (text: string) => (
    <div style={{ ...VeskType.bodyStyle(v.ink, 14, { weight: 600 }) }}>{text}</div>
  );
  // Looks keep the order they were chosen in. Restored answers are checked only for being strings,
  // so an id without a family is possible and is shown as it is.
  const looks = answers.families.map((id) => FilmFamily.byId(id)?.label ?? id);
  // The bodies are copied before sorting because sort works in place and the array belongs to the
  // shared answers. Without bodies the camera caption is dropped as well, while the looks are
  // always shown.
  return (
    <>
      <Heading title="YOU'RE SET" text={doneSentence(answers)} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px 0' }}>
        <VeskCard>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {answers.bodies.length > 0 && (
              <>
                {caption(answers.bodies.length === 1 ? 'CAMERA' : 'CAMERAS')}
                {value(
                  [...answers.bodies].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(' · '),
                )}
              </>
            )}
            {caption('LOOKS')}
            {value(looks.length ? looks.join(' · ') : 'Everything')}
          </div>
        </VeskCard>
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          paddingBottom: 20,
        }}
      >
        <VeskPillButton
          label="Browse the library"
          expand
          loading={saving}
          onTap={saving ? undefined : onFinish}
        />
        <div style={{ alignSelf: 'center' }}>
          <VeskTextButton label="Change answers" onTap={onChange} />
        </div>
      </div>
    </>
  );
}
