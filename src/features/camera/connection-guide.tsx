/*
 * Keeps the connection help as plain data and renders it in a sheet. The desktop flag enters at
 * showConnectionGuide, passes through Guide and ends in sections, the one place where the two
 * layouts get different wording. Guide then walks the sections in order and hands their lines to
 * LineRow. Step numbers are not part of the data; they are counted while rendering, so steps can
 * be added or moved without renumbering.
 */
import { Fragment } from 'react';
import { DottedDivider } from '../../design/dividers';
import { VeskSectionHeader } from '../../design/list-row';
import { showVeskSheet, VeskSheet } from '../../design/sheet';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';

/** One line of the guide: a numbered step (empty mark) or a "✓" / "✗" checklist line. */
interface Line {
  /**
   * Also used as the React key, so two lines of one section must not share a title.
   */
  title: string;
  /**
   * Optional smaller text under the title; when it is undefined, LineRow leaves that block out
   * instead of drawing an empty one.
   */
  body?: string;
  /**
   * Decides what stands in the left column and how the line is coloured.
   */
  mark: '' | '✓' | '✗';
}

interface Section {
  /**
   * Serves as the heading, the React key and the data-guide-section value that the tests read, so
   * titles have to differ within the guide.
   */
  title: string;
  lines: readonly Line[];
}

/**
 * These three helpers fix the mark, so the content below reads as a list of texts and a line
 * cannot carry a sign outside the three allowed ones.
 */
const step = (title: string, body?: string): Line => ({ title, body, mark: '' });
/**
 * The troubleshooting entries use this too, where the tick works as a bullet for a piece of advice
 * and not as a verdict.
 */
const yes = (title: string, body?: string): Line => ({ title, body, mark: '✓' });
const no = (title: string, body?: string): Line => ({ title, body, mark: '✗' });

/**
 * The guide's content. Where the two layouts differ, a line holds both texts: the phone writes
 * without a review and keeps no backup, so it never promises either.
 */
function sections(desktop: boolean): Section[] {
  // The order here is the order on screen. The tests pin the five section titles, the four steps
  // of "Connecting" and the ✓ ✓ ✗ ✗ of the cable section, so adding or moving such lines means
  // changing them as well. The array is built anew on each call and holds no state.
  return [
    {
      title: 'Connecting',
      lines: [
        step(
          'Set the camera menu, once per body',
          'MENU → CONNECTION SETTING → USB MODE → USB RAW CONV./BACKUP RESTORE, and USB POWER SUPPLY → OFF (COMM ON).',
        ),
        step(
          'Camera off, then plug in',
          'A USB-C data cable, straight from the camera to the phone.',
        ),
        step(
          'Accept the USB dialog',
          'Tick "Always allow" and Android stops asking for this camera.',
        ),
        step(
          'Power the camera on, then Connect',
          desktop
            ? 'Vesk reads your C-slots first. Nothing is written until you review the diff.'
            : 'Vesk reads your C-slots first.',
        ),
      ],
    },
    {
      title: 'The cable decides',
      lines: [
        yes('A data cable — the one in the camera box is the safe bet'),
        yes('Most phone charging cables carry data and work fine'),
        no('Charge-only cables have no data lines: the camera charges, nothing appears'),
        no('Hubs, dongles and monitor ports drop the camera — plug straight in'),
      ],
    },
    {
      title: 'On Android',
      lines: [
        yes('USB OTG has to be on. Most phones do it by themselves'),
        yes(
          'If not: Settings → search "OTG" → enable OTG / USB OTG',
          'Some phones only show the toggle while something is plugged in.',
        ),
        yes('Developing over wireless debugging keeps the USB port free for the camera'),
        yes('Screen off is fine — Android keeps the connection while Vesk writes'),
      ],
    },
    {
      title: 'When it goes wrong',
      lines: [
        yes(
          'No camera found',
          'Camera on, USB MODE on USB RAW CONV./BACKUP RESTORE. Then unplug, replug, and try a different cable — this is a charge-only cable most of the time.',
        ),
        yes(
          'Permission denied',
          "Unplug and replug, and accept the dialog. If it never appears: Settings → Apps → Vesk → Permissions. On Linux the udev rule hasn't taken effect yet — replug, or log out and back in.",
        ),
        yes(
          "Couldn't claim the camera",
          'Something else has it open — a gallery importer, a file manager, darktable, another Vesk window. Close it and press Connect again.',
        ),
        yes(
          'Camera says Busy, or drops out mid-write',
          'Give it ten seconds, unplug, replug. If it keeps happening, power-cycle the camera: a wedged USB endpoint clears on a fresh boot.',
        ),
        yes(
          "Won't reconnect after a disconnect",
          'The camera holds the old session for a moment. Wait about half a minute and replug.',
        ),
        yes(
          'The camera stopped charging',
          'Vesk closes the USB session on Eject and on quit, which hands the port back. If the lamp stays dark, unplug and replug.',
        ),
        yes(
          'Wrote a vesk, but the photos look the same',
          'Turn the mode dial off that slot and back — the camera only loads a slot when you select it. Shoot in P/A/S/M; AUTO and the SP scene modes ignore custom settings.',
        ),
      ],
    },
    {
      title: 'Before you write',
      lines: [
        yes('Keep some battery in the camera — a slot takes a few seconds'),
        yes(
          desktop
            ? 'A write replaces the whole slot. Vesk backs it up first and can put it back'
            : 'A write replaces the whole slot',
        ),
        yes('Settings the camera refuses are listed after the write, with the reason'),
      ],
    },
  ];
}

/**
 * A non-null number takes the place of the mark in the left column. That column has a fixed width
 * of 22 pixels, so titles line up whether a number or a sign stands before them.
 */
function LineRow({ line, number }: { line: Line; number: number | null }) {
  const v = useVesk();
  // A crossed line gets the accent colour on its sign and a muted title, so the warning sign
  // stands out; the other lines have a quiet marker and a title in full ink.
  const crossed = line.mark === '✗';
  // A step line is tagged "step" in data-mark, so it can be selected by value just like ✓ and ✗
  // lines.
  return (
    <div data-mark={line.mark || 'step'} style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ width: 22, flex: 'none' }}>
        {number !== null ? (
          <span style={VeskType.monoStyle(v.muted, 10, { weight: 500, height: 1.5 })}>
            {number}
          </span>
        ) : (
          <span
            style={VeskType.monoStyle(crossed ? v.accent : v.sub, 11, {
              weight: 500,
              height: 1.35,
            })}
          >
            {line.mark}
          </span>
        )}
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div
          style={VeskType.bodyStyle(crossed ? v.muted : v.ink, 12.5, { weight: 600, height: 1.35 })}
        >
          {line.title}
        </div>
        {line.body !== undefined && (
          <div style={{ marginTop: 4, ...VeskType.bodyStyle(v.muted, 11.5, { height: 1.55 }) }}>
            {line.body}
          </div>
        )}
      </div>
    </div>
  );
}

/** The connection guide: numbered steps and checklists about cables, phones and failures. */
export function Guide({ desktop = false }: { desktop?: boolean }) {
  const v = useVesk();
  // The sheet's title is also the accessible name under which the tests look up the open guide.
  return (
    <VeskSheet eyebrow="Camera" title="Connection guide" padding="12px 20px 22px">
      {sections(desktop).map((section) => {
        // Declared inside the callback, so counting starts again for every section and for every
        // render; a counter kept outside would go on from 4 when the guide renders again. It rises
        // for steps alone: the four steps of "Connecting" get 1 to 4, while a section of checklist
        // lines passes null throughout. In a mixed section of step, ✓, step, the steps would read
        // 1 and 2.
        let n = 0;
        // Dividers go before a line and are skipped for the first, so four lines get three
        // dividers and none trails at the end. The divider and its line are siblings in a
        // Fragment, which is why the key sits on the Fragment.
        return (
          <div key={section.title} data-guide-section={section.title} style={{ marginBottom: 22 }}>
            <VeskSectionHeader label={section.title} />
            {section.lines.map((line, i) => (
              <Fragment key={line.title}>
                {i > 0 && (
                  <>
                    <div style={{ height: 11 }} />
                    <DottedDivider />
                    <div style={{ height: 11 }} />
                  </>
                )}
                <LineRow line={line} number={line.mark === '' ? ++n : null} />
              </Fragment>
            ))}
          </div>
        );
      })}
      <p style={{ margin: 0, ...VeskType.bodyStyle(v.muted, 11.5, { height: 1.5 }) }}>
        Something else? The camera work is open source — open an issue with your body and firmware.
      </p>
    </VeskSheet>
  );
}

/**
 * Opens the connection guide; completes when it closes. The desktop layout passes `desktop`,
 * where writes are reviewed and backed up first.
 */
export async function showConnectionGuide(options: { desktop?: boolean } = {}): Promise<void> {
  // The sheet takes a function that renders its content, and closing it yields no value. A missing
  // desktop flag counts as false, so a caller without options, such as the camera tab, gets the
  // phone wording that promises neither a review nor a backup.
  await showVeskSheet<void>(() => <Guide desktop={options.desktop ?? false} />, { maxWidth: 620 });
}
