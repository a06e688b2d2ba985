/*
 * Builds real MiniApp objects from short tuples, so reminder tests can be written as plain
 * literals. Each sketch becomes an AutomationDef whose schedule and action pass through json, and
 * the definitions end up in the spec of the returned app.
 */
import { AutomationDef, type JsonObject, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { MiniApp } from '../../../src/domain/mini-app';

/** A JSON object of this library's form from an object literal. */
export const json = (value: Record<string, unknown>) => toJsonValue(value) as JsonObject;

/**
 * Schedule and action are loose records on purpose of use: a test can pass an invalid one, such as
 * weekday 9, without a type error.
 */
export type AutomationSketch = [
  id: string,
  schedule: Record<string, unknown>,
  action: Record<string, unknown>,
];

/** A stored mini-app holding only automations. */
export function miniApp(
  id: string,
  automations: AutomationSketch[],
  options: { threadId?: string; title?: string; description?: string; version?: number } = {},
): MiniApp {
  const spec = new MiniAppSpec({
    title: options.title ?? 'Вода',
    description: options.description,
    automations: automations.map(
      ([automationId, schedule, action]) =>
        new AutomationDef({ id: automationId, schedule: json(schedule), action: json(action) }),
    ),
  });
  return new MiniApp({
    id,
    threadId: options.threadId ?? 'T',
    spec,
    version: options.version ?? 1,
  });
}
