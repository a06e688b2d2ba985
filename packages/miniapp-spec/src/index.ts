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
  tileStyles,
} from './catalog';
export { type CalendarFields, DateTime, type Duration } from './date-time';
