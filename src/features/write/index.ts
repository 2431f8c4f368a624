export { slotSkips, writeNotes, type SlotSkip } from './skip-notes';
export { SkippedSettingsCard, skippedHeading } from './skipped-settings-card';
export { settingsChanges, settingText, type SettingChange } from './settings-changes';
export { showWriteSheet, WriteSheet } from './write-sheet';
export { WritePhase, errorText, longNameNote, notesTitle, slotLabel } from './write-sheet-model';
export { showPublishFromCamera, PublishDialog } from './publish-from-camera';
export { bump } from './publish-from-camera-model';
