import { AutomationDef, type JsonObject, toJsonValue } from '@halvik/miniapp-spec';
import type { ReminderApp } from '../../../src/data/reminders/reminder';

/** A JSON object of this library's form from an object literal. */
export const json = (value: Record<string, unknown>) => toJsonValue(value) as JsonObject;

export type AutomationSketch = [
  id: string,
  schedule: Record<string, unknown>,
  action: Record<string, unknown>,
];

/** A stored mini-app with just what reminders read. */
export function miniApp(
  id: string,
  automations: AutomationSketch[],
  options: { threadId?: string; title?: string } = {},
): ReminderApp {
  return {
    id,
    threadId: options.threadId ?? 'T',
    spec: {
      title: options.title ?? 'Вода',
      automations: automations.map(
        ([automationId, schedule, action]) =>
          new AutomationDef({ id: automationId, schedule: json(schedule), action: json(action) }),
      ),
    },
  };
}
