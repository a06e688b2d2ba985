import { isJsonObject, type JsonObject, type JsonValue, type Node } from '@halvik/miniapp-spec';

// Specifications pulled by sync are not validated, so a prop may have any JSON type. Each
// reader answers undefined for a prop that is absent or of another type, and never throws.

/** The raw JSON value of a prop, undefined when the node has none. */
export function rawProp(node: Node, key: string): JsonValue | undefined {
  return node.props.get(key);
}

/** A text prop. */
export function textProp(node: Node, key: string): string | undefined {
  const value = node.props.get(key);
  return typeof value === 'string' ? value : undefined;
}

/** A finite number prop. */
export function numberProp(node: Node, key: string): number | undefined {
  const value = node.props.get(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A boolean prop. */
export function boolProp(node: Node, key: string): boolean | undefined {
  const value = node.props.get(key);
  return typeof value === 'boolean' ? value : undefined;
}

/** An object prop (an action, a schedule). */
export function objectProp(node: Node, key: string): JsonObject | undefined {
  const value = node.props.get(key);
  return isJsonObject(value) ? value : undefined;
}

/** A list prop, whatever its items. */
export function listProp(node: Node, key: string): readonly JsonValue[] | undefined {
  const value = node.props.get(key);
  return Array.isArray(value) ? value : undefined;
}

/** A list of texts (field names, options); a list holding anything else counts as absent. */
export function textListProp(node: Node, key: string): readonly string[] | undefined {
  const list = listProp(node, key);
  return list?.every((item) => typeof item === 'string') ? (list as readonly string[]) : undefined;
}

/** The objects of a list prop (buttons, questions), skipping items that are not objects. */
export function objectListProp(node: Node, key: string): readonly JsonObject[] | undefined {
  return listProp(node, key)?.filter(isJsonObject);
}
