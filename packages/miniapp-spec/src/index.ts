export {
  type ActionDef,
  actionCatalog,
  type ComponentDef,
  catalogDoc,
  componentCatalog,
  type PropDef,
  type PropKind,
  type SourceShape,
  tileStyleOf,
} from './catalog';
export { type CalendarFields, DateTime, type Duration, systemClock } from './date-time';
export {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  maxJsonDepth,
  member,
  parseJson,
  stringifyJson,
  toJsonValue,
} from './json';
export {
  type QueryResult,
  RecordsResult,
  runQuery,
  ScalarResult,
  SeriesPoint,
  SeriesResult,
} from './query';
export {
  AppRecord,
  type CoercedRecordData,
  type CoerceOptions,
  coerceRecordData,
  isRequiredError,
  recordErrorField,
} from './record';
export { matchesFilter } from './record-filter';
export { sampleSpecs } from './samples';
export {
  AppTheme,
  AutomationDef,
  CollectionDef,
  FieldDef,
  FieldType,
  Filter,
  MiniAppSpec,
  maxNodeDepth,
  Node,
  Query,
  SourceDef,
  SpecFormatError,
  ViewDef,
} from './spec';
export {
  formatValue,
  renderTemplate,
  resolveTemplateValue,
  type TemplateResolver,
  templateRefs,
} from './template';
export { SpecIssue, validateSpec } from './validator';
export { compareValues } from './value-order';
export {
  asDate,
  asNum,
  type BucketKind,
  bucketStart,
  formatNumber,
  isoDate,
  maxTextFormDepth,
  previousBucket,
  startOfDay,
  startOfWeek,
  textForm,
  type Value,
} from './values';
