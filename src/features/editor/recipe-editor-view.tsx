/*
 * Draws the editor page from the state it is given and reports input back through that state's
 * functions. The three text fields show the texts as typed, the setting controls read the working
 * recipe and send their edits to `set`, and the summary shows the combined recipe as it would be
 * saved. Findings appear in a card under the summary; errors among them also hold back the primary
 * button and bring up a link that leads to the card. Apart from a ref to that card's box, the page
 * keeps nothing of its own.
 */
import { useRef, type ReactNode } from 'react';
import { VeskIconCircle, VeskPillButton } from '../../design/buttons';
import { IssueCard, IssueRow } from '../../design/card';
import { VeskTextField } from '../../design/fields';
import { VeskSectionHeader } from '../../design/list-row';
import { VeskStatusPill } from '../../design/status';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { RecipeSpecs } from '../../data/recipe-specs';
import { RecipeSource } from '../../data/recipe';
import { BackArrowIcon } from './editor-icons';
import { issueTitle, nameNote } from './recipe-editor-model';
import type { RecipeEditorState } from './recipe-editor-state';
import { UfmFields } from './ufm-fields';
import { IssuesLink } from './issues-link';
import { UfmSeverity } from '../../format';

/**
 * The label serves twice: as the visible header and as the accessible name, which makes the
 * section a landmark for screen readers.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section aria-label={label} data-section={label} style={{ padding: '0 20px', marginTop: 22 }}>
      <VeskSectionHeader label={label} />
      {children}
    </section>
  );
}

const space = (h: number) => <div style={{ height: h }} />;

/** The editor page drawn from its state; `onBack` is the header's back circle. */
export function RecipeEditorView({
  state: s,
  onBack,
}: {
  state: RecipeEditorState;
  /**
   * Kept apart from `state.leave`, which closes without asking. The page never calls that itself,
   * so the owner decides what Back does with unsaved edits.
   */
  onBack: () => void;
}) {
  const v = useVesk();
  // Decides the badge in the header, the label of the primary button and whether "Save draft" is
  // offered. A draft has an `existing` recipe too, so it is headed EDIT VESK but still gets
  // "Publish" and "Save draft".
  const published = s.existing?.source === RecipeSource.published;
  // Takes the typed text, not `current.name`, which is null for a blank name.
  const note = nameNote(s.name);
  // Null while there are no findings, as the box isn't drawn then. The link that uses it appears
  // only with errors, and errors are findings, so the box is there whenever the link is.
  const issuesBox = useRef<HTMLDivElement | null>(null);
  // Errors alone, for the link. The card's title counts warnings as well: one error beside one
  // warning gives 2 in the title and 1 in the link.
  const errorCount = s.issues.filter((i) => i.severity === UfmSeverity.error).length;
  // Header and footer stay in place while the middle part scrolls. Leaving out onTap is how a
  // button is disabled: "Save draft" while busy, the primary button on errors or without a
  // session. Saving a draft asks for neither, so it stays possible with errors and when signed
  // out. The dividing line above the footer moves to the link's bar when there are errors, so that
  // link and buttons read as one block.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: v.bg,
        color: v.ink,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', padding: '14px 20px 0' }}>
        <VeskIconCircle
          size={40}
          label="Back"
          child={
            <span style={{ display: 'inline-flex', color: v.sub }}>
              <BackArrowIcon size={14} />
            </span>
          }
          onTap={onBack}
        />
        <h1
          style={{
            margin: '0 0 0 14px',
            flex: '1 1 auto',
            minWidth: 0,
            ...VeskType.displayStyle(v.ink, 22),
          }}
        >
          {(s.existing ? 'Edit vesk' : 'New vesk').toUpperCase()}
        </h1>
        {published &&
          (s.existing!.verified ? (
            <VeskStatusPill status="connected" label="VERIFIED" />
          ) : (
            <VeskStatusPill status="disconnected" label="IN REVIEW" />
          ))}
      </header>

      <main style={{ flex: '1 1 auto', overflowY: 'auto', paddingBottom: 24 }}>
        <Section label="Identity">
          <VeskTextField
            label="Name"
            value={s.name}
            hint="e.g. Kodachrome 64"
            onChanged={s.setName}
          />
          {space(6)}
          <p
            data-part="name-note"
            style={{
              margin: 0,
              ...VeskType.bodyStyle(note.warning ? v.sub : v.muted, 10.5, { height: 1.4 }),
            }}
          >
            {note.text}
          </p>
          {space(10)}
          <VeskTextField
            label="Credit"
            value={s.attr}
            hint="Attribution (optional)"
            onChanged={s.setAttr}
          />
          {space(10)}
          <VeskTextField
            label="Source URL"
            value={s.url}
            hint="https:// (optional)"
            keyboardType="url"
            onChanged={s.setUrl}
          />
          {space(10)}
          {UfmFields.sensorChips(s.r, s.set)}
        </Section>
        <Section label="Look">{UfmFields.look(s.r, s.set)}</Section>
        <Section label="White balance">{UfmFields.whiteBalance(s.r, s.set)}</Section>
        <Section label="Tone">{UfmFields.tone(s.r, s.set)}</Section>
        <Section label="Summary">
          <p
            data-part="summary"
            style={{ margin: 0, ...VeskType.monoStyle(v.sub, 12, { height: 1.4 }) }}
          >
            {RecipeSpecs.summary(s.current)}
          </p>
          {s.issues.length > 0 && (
            <>
              {space(10)}
              <div ref={issuesBox} tabIndex={-1} style={{ outline: 'none' }}>
                <IssueCard
                  title={issueTitle(s.issues.length)}
                  rows={s.issues.map((i) => new IssueRow(i.field, i.message))}
                  warning={!s.hasErrors}
                />
              </div>
            </>
          )}
        </Section>
      </main>

      {s.hasErrors && (
        <div
          style={{
            borderTop: `1px solid ${v.line}`,
            display: 'flex',
            justifyContent: 'flex-end',
            padding: '4px 12px 0',
          }}
        >
          <IssuesLink errors={errorCount} target={issuesBox} />
        </div>
      )}
      <footer
        style={{
          borderTop: s.hasErrors ? undefined : `1px solid ${v.line}`,
          padding: s.hasErrors ? '4px 20px 16px' : '12px 20px 16px',
          display: 'flex',
          gap: 10,
        }}
      >
        {!published && (
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <VeskPillButton
              label="Save draft"
              kind="secondary"
              height={52}
              expand
              onTap={s.busy ? undefined : () => void s.saveDraft()}
            />
          </div>
        )}
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <VeskPillButton
            label={published ? 'Save changes' : 'Publish'}
            kind="primary"
            height={52}
            expand
            caps
            loading={s.busy}
            onTap={s.hasErrors || !s.signedIn ? undefined : () => void s.publish()}
          />
        </div>
      </footer>
    </div>
  );
}
