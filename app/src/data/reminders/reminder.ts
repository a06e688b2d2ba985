import { type AutomationDef, type DateTime, member, textForm } from '@halvik/miniapp-spec';
import type { MiniApp } from '../../domain/mini-app';
import { nextFire } from './schedule';

/** One "notify" automation of one mini-app: a local notification at its scheduled times. */
export class Reminder {
  constructor(
    readonly app: MiniApp,
    readonly automation: AutomationDef,
  ) {
    Object.freeze(this);
  }

  /** "<appId>/<automationId>": the identity the switched-off set and the notification id use. */
  get key(): string {
    return `${this.app.id}/${this.automation.id}`;
  }

  /** The action's text in its text form, trimmed; empty when there is none. */
  get text(): string {
    const text = member(this.automation.action, 'text');
    return text === undefined ? '' : textForm(text).trim();
  }

  /** The next time the reminder fires after `now`, or null when it never will. */
  nextAt(now: DateTime): DateTime | null {
    return nextFire(this.automation.schedule, now);
  }
}

/** The reminders of an app: its automations whose action is "notify", in their order. Never throws. */
export function remindersOf(app: MiniApp): Reminder[] {
  return app.spec.automations
    .filter((automation) => member(automation.action, 'type') === 'notify')
    .map((automation) => new Reminder(app, automation));
}
