/*
 * Draws the settings a camera refused as one card: a heading with the total, then a group per
 * cause with its title, the friendly names of its settings, an explanation and, where there is
 * one, a fix. The groups arrive ready made and are drawn in the order given.
 */
import { FujiProp } from '../../camera-link/fuji/fuji-prop';
import { VeskCard } from '../../design/card';
import { DottedDivider } from '../../design/dividers';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import type { SlotSkip } from './skip-notes';

/** "1 SETTING SKIPPED", "5 SETTINGS SKIPPED": every code of every cause counts. */
export function skippedHeading(skips: readonly SlotSkip[]): string {
  // Adds up codes, not causes, and does not merge repeats: causes with 2 and 3 codes give 5, even
  // if a setting was refused in two slots.
  const total = skips.reduce((n, s) => n + s.cause.codes.length, 0);
  // Only a total of 1 is singular; an empty list reads "0 SETTINGS SKIPPED".
  return `${total} SETTING${total === 1 ? '' : 'S'} SKIPPED`;
}

/** The settings a camera refused, one group per cause, each naming its slot when `showSlot`. */
export function SkippedSettingsCard({
  skips,
  showSlot,
}: {
  /**
   * An empty list still draws the card and its heading, so the caller decides whether to show it.
   * A slot may appear several times, once per cause.
   */
  skips: readonly SlotSkip[];
  /**
   * Puts "C3 · " before the cause's title, which keeps groups with the same cause apart when
   * several slots are listed.
   */
  showSlot: boolean;
}) {
  const v = useVesk();
  return (
    <VeskCard padding={14} radius={16} borderWidth={1.5} borderColor={v.accent}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 9 }}>
          <span
            aria-hidden="true"
            style={{ width: 7, height: 7, borderRadius: '50%', background: v.accent, flex: 'none' }}
          />
          <span style={VeskType.monoStyle(v.sub, 9.5, { weight: 500, letterSpacing: 0.16 })}>
            {skippedHeading(skips)}
          </span>
        </div>
        {skips.map(({ cause, slot }, i) => (
          <div key={i} style={{ display: 'flex', flexDirection: 'column' }}>
            <div style={{ height: 11 }} />
            <DottedDivider />
            <div style={{ height: 11 }} />
            <span
              style={VeskType.monoStyle(v.ink, 9.5, {
                weight: 500,
                letterSpacing: 1.33 / 9.5,
                height: 1.2,
              })}
            >
              {(showSlot ? `C${slot} · ` : '') + cause.title.toUpperCase()}
            </span>
            <div style={{ height: 5 }} />
            <span style={VeskType.monoStyle(v.muted, 9, { height: 1.45 })}>
              {cause.codes.map((c) => FujiProp.friendly(c)).join(' · ')}
            </span>
            <div style={{ height: 7 }} />
            <span style={VeskType.bodyStyle(v.sub, 11.5, { height: 1.5 })}>{cause.body}</span>
            {cause.fix !== '' && (
              <>
                <div style={{ height: 5 }} />
                <span style={VeskType.bodyStyle(v.ink, 11.5, { height: 1.5 })}>{cause.fix}</span>
              </>
            )}
          </div>
        ))}
      </div>
    </VeskCard>
  );
}
