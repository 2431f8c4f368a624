export { VersionHistory, showVersionHistory, showVersionHistoryDialog } from './version-history';
export { versionDiff, versionTime } from './history-model';
