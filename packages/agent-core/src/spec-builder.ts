import {
  coerceRecordData,
  type DateTime,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  MiniAppSpec,
  parseJson,
  stringifyJson,
  systemClock,
  textForm,
  validateSpec,
} from '@halvik/miniapp-spec';
import type { AitunnelClient } from './aitunnel-client';
import { ChatMessage, ChatRequest, Usage } from './messages';
import { describeNow, specBuilderSystemPrompt } from './prompts';
import type { RecordValues } from './workspace';

const maxAttempts = 3;
const maxTokens = 8000;
const temperature = 0.2;
const maxFeedbackIssues = 25;
const maxSeedEntries = 200;

/** An initial record the builder model proposed, converted against the specification. */
export interface SeedRecord {
  readonly collection: string;
  readonly values: RecordValues;
}

export interface SpecBuildResult {
  /** The valid specification; undefined when no attempt produced one. */
  readonly spec: MiniAppSpec | undefined;
  readonly seed: readonly SeedRecord[];
  /** The issues of the last attempt as "<path>: <message>"; empty on success. */
  readonly errors: readonly string[];
  /** The sum over every request of the build. */
  readonly usage: Usage;
}

export interface SpecBuilderOptions {
  readonly client: Pick<AitunnelClient, 'complete'>;
  /** The builder model's id. */
  readonly model: string;
  /** The icon names a specification may use. */
  readonly iconNames: readonly string[];
  /** The local clock; the system clock when not given. */
  readonly now?: () => DateTime;
}

export interface BuildOptions {
  /** The app to change; without it a new app is built. */
  readonly existing?: MiniAppSpec | undefined;
  /**
   * Receives the usage of each request as soon as it is answered, so that a build ended by a
   * failing request still accounts for the attempts before it. A caller that counts through it
   * must not add `SpecBuildResult.usage` again.
   */
  readonly onUsage?: ((usage: Usage) => void) | undefined;
}

/**
 * Turns a request for a new app, or for a change of an existing one, into a validated
 * specification with seed records, asking the builder model up to three times and feeding the
 * validator's issues back. Holds no state between builds.
 */
export class SpecBuilder {
  readonly client: Pick<AitunnelClient, 'complete'>;
  readonly model: string;
  readonly iconNames: readonly string[];
  readonly #now: () => DateTime;

  constructor(options: SpecBuilderOptions) {
    this.client = options.client;
    this.model = options.model;
    this.iconNames = Object.freeze([...options.iconNames]);
    this.#now = options.now ?? systemClock;
  }

  /**
   * Builds the specification. Resolves without a spec, carrying the last issues, when three
   * attempts found none valid; rejects at once with the error of a failing request, or of a
   * validated specification that still does not read.
   */
  async build(
    context: string,
    request: string,
    options: BuildOptions = {},
  ): Promise<SpecBuildResult> {
    const now = this.#now();
    const messages = [
      ChatMessage.system(specBuilderSystemPrompt(this.iconNames)),
      ChatMessage.user(builderRequest(now, context, request, options.existing)),
    ];
    let usage = Usage.zero;
    let issues: string[] = [];
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      const done = await this.client.complete(
        new ChatRequest({ model: this.model, messages, maxTokens, temperature }),
      );
      usage = usage.plus(done.usage);
      options.onUsage?.(done.usage);
      const reply = done.message.content ?? '';
      const object = extractJsonObject(reply);
      if (object === undefined) {
        issues = ['Response is not a valid JSON object'];
      } else {
        const { candidate, seed } = prepareCandidate(object);
        issues = validateSpec(candidate).map((issue) => `${issue.path}: ${issue.message}`);
        if (issues.length === 0) {
          const spec = MiniAppSpec.fromJson(candidate);
          return { spec, seed: seedRecords(spec, seed, now), errors: [], usage };
        }
      }
      messages.push(
        new ChatMessage({ role: 'assistant', content: reply }),
        ChatMessage.user(feedback(issues)),
      );
    }
    return { spec: undefined, seed: [], errors: issues, usage };
  }
}

function builderRequest(
  now: DateTime,
  context: string,
  request: string,
  existing: MiniAppSpec | undefined,
): string {
  const lines = [`Current local date and time: ${describeNow(now)}`];
  if (context !== '') lines.push(`Context:\n${context}\n`);
  if (existing === undefined) {
    lines.push(`Build a mini-app for this request: ${request}`);
  } else {
    lines.push(
      'Current spec of the app to modify:',
      stringifyJson(existing.toJson()),
      '',
      `Change request: ${request}`,
      'Return the FULL updated spec. Keep existing collection and field names so user data is preserved.',
    );
  }
  return lines.join('\n');
}

function feedback(issues: readonly string[]): string {
  const listed = issues.slice(0, maxFeedbackIssues).map((issue) => `- ${issue}`);
  return `The spec has errors:\n${listed.join('\n')}\nFix them and return the full corrected JSON only.`;
}

/**
 * The JSON object of a model reply: the text from its first "{" to its last "}", decoded.
 * Undefined when there is no such text, it is not JSON, or it is not an object; never throws.
 */
export function extractJsonObject(text: string): JsonObject | undefined {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || start >= end) return undefined;
  try {
    const value = parseJson(text.slice(start, end + 1));
    return isJsonObject(value) ? value : undefined;
  } catch {
    // Not JSON, or nested too deeply to read: either way the model has to try again.
    return undefined;
  }
}

/**
 * A copy of the reply's object for the validator: without "seed" (kept aside) and without
 * automations of any action type but "notify", which the app cannot run.
 */
function prepareCandidate(object: JsonObject): {
  candidate: JsonObject;
  seed: JsonValue | undefined;
} {
  const candidate = new Map(object);
  const seed = candidate.get('seed');
  candidate.delete('seed');
  const automations = candidate.get('automations');
  if (Array.isArray(automations)) {
    const kept = automations.filter((automation) => !isForeignAction(automation));
    if (kept.length === 0) candidate.delete('automations');
    else candidate.set('automations', kept);
  }
  return { candidate, seed };
}

function isForeignAction(automation: JsonValue): boolean {
  if (!isJsonObject(automation)) return false;
  const action = automation.get('action');
  if (!isJsonObject(action)) return false;
  const type = action.get('type') ?? null;
  return type !== null && type !== 'notify';
}

/** The first 200 seed entries that name a collection of the spec and whose values convert. */
function seedRecords(spec: MiniAppSpec, raw: JsonValue | undefined, now: DateTime): SeedRecord[] {
  if (!Array.isArray(raw)) return [];
  const records: SeedRecord[] = [];
  for (const entry of raw.slice(0, maxSeedEntries)) {
    if (!isJsonObject(entry)) continue;
    const collection = spec.collection(textForm(entry.get('collection')));
    const values = entry.get('values');
    if (collection === null || !isJsonObject(values)) continue;
    const { data, errors } = coerceRecordData(collection, values, { now });
    if (errors.length === 0) records.push({ collection: collection.name, values: data });
  }
  return records;
}
