export { slotSkips, writeNotes, type SlotSkip } from './skip-notes';
export { SkippedSettingsCard, skippedHeading } from './skipped-settings-card';
