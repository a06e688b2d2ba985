import type { JsonObject, JsonValue, MiniAppSpec } from '@halvik/miniapp-spec';
import { describeNow } from '../prompts';
import type { SeedRecord, SpecBuildResult } from '../spec-builder';
import type { AppInfo } from '../workspace';
import type { ToolContext } from './agent-tool';

const maxReportedIssues = 10;

/** Builds a specification for the request; the usage of every request reaches the turn at once. */
export function buildSpec(
  context: ToolContext,
  request: string,
  existing?: MiniAppSpec,
): Promise<SpecBuildResult> {
  return context.specBuilder.build(`Today: ${describeNow(context.now)}`, request, {
    existing,
    onUsage: context.addUsage,
  });
}

/** The result of a build that found no valid specification. */
export function failedBuild(error: string, build: SpecBuildResult): JsonObject {
  return new Map<string, JsonValue>([
    ['error', error],
    ['issues', build.errors.slice(0, maxReportedIssues)],
  ]);
}

export interface SeedOutcome {
  /** How many seed records were stored. */
  readonly stored: number;
  /** Why storing stopped early; undefined when every record was stored. */
  readonly error: string | undefined;
}

/**
 * Stores the seed records in order. A failure stops the seeding without undoing the app or the
 * records before it, and is told beside the app, which exists either way.
 */
export async function storeSeed(
  context: ToolContext,
  app: AppInfo,
  seed: readonly SeedRecord[],
): Promise<SeedOutcome> {
  let stored = 0;
  try {
    for (const record of seed) {
      await context.workspace.addRecord(app.appId, record.collection, record.values);
      stored += 1;
    }
  } catch (error) {
    return { stored, error: String(error) };
  }
  return { stored, error: undefined };
}

/** Adds "seed_error" to a result when the seeding stopped early. */
export function withSeedError(entries: [string, JsonValue][], seeding: SeedOutcome): JsonObject {
  const result = new Map(entries);
  if (seeding.error !== undefined) result.set('seed_error', seeding.error);
  return result;
}
