export { ImportSheet, showImportSheet, type FilePicker } from './import-sheet';
export {
  attentionTitle,
  canSaveImport,
  importIssueRows,
  parseImport,
  type ImportParse,
} from './import-parse';
export { ExportSheet, showExportSheet, exportJson, slug } from './export-sheet';
