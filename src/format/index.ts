export {
  detachedText,
  detachedValue,
  FormatError,
  isJsonObject,
  JSON_MAX_DEPTH,
  JsonForm,
  jsonInt,
  JsonReader,
  parseJson,
  quoteJson,
  rememberJsonKeys,
  sharedText,
  stringifyJson,
  type JsonObject,
  type JsonReadOptions,
  type JsonValue,
} from './json';
export {
  FilmSim,
  UfmEnums,
  type ColorChromeLevelName,
  type DRangePriorityName,
  type DynamicRangeName,
  type FilmSimName,
  type GrainRoughnessName,
  type GrainSizeName,
  type SensorName,
  type WbModeName,
} from './enums';
export { FilmFamily } from './film-family';
export {
  UfmMembers,
  UfmRecipe,
  ufmKnownKeys,
  type UfmRecipeFields,
  type UfmRecipeInit,
  type UfmRecipePatch,
} from './recipe';
export { HashScheme, UfmHasher } from './hasher';
export { UfmIssue, UfmSeverity, UfmValidator } from './validator';
export { VeskCode, VeskCodeResult } from './vesk-code';
export { oversizeCodeReason, oversizeReason, quotedHead, RefusedInput, UfmBounds } from './bounds';
export {
  EMPTY_EXPORT,
  isExportDocument,
  readExportDocument,
  type ExportedRecipe,
} from './export-document';
