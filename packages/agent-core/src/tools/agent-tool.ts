import {
  type DateTime,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  textForm,
  toJsonValue,
} from '@halvik/miniapp-spec';
import type { Usage } from '../messages';
import type { AskQuestion } from '../questions';
import type { SpecBuilder } from '../spec-builder';
import type { AgentWorkspace, AppInfo, ThreadContext } from '../workspace';

/** What a tool may reach while it runs for one call of a turn. */
export interface ToolContext {
  readonly workspace: AgentWorkspace;
  readonly specBuilder: SpecBuilder;
  readonly thread: ThreadContext;
  /** The turn's one local time: "now" of converted values and the window of queries. */
  readonly now: DateTime;
  /** Adds the usage of a spec build's request to the turn's usage. */
  readonly addUsage: (usage: Usage) => void;
}

/** What one tool call gives the turn. */
export interface ToolOutcome {
  /** What the model receives as the tool's result. */
  readonly result: JsonValue;
  /** The app the call created or changed. */
  readonly appId?: string | undefined;
  /** The call created `appId`. */
  readonly created?: boolean;
  /** Set only by a successful "ask_user"; they end the turn. */
  readonly questions?: readonly AskQuestion[];
}

/** One tool the chat model may call. */
export interface AgentTool {
  readonly name: string;
  /** The Russian progress line shown while the tool runs. */
  readonly label: string;
  /** The definition offered to the model, a new object on every call. */
  definition(): JsonObject;
  /** Performs the call; a failure it throws becomes the error result for the model. */
  run(args: JsonObject, context: ToolContext): Promise<ToolOutcome>;
}

/** A failure of a tool told to the model in its own words: its text form is the message alone. */
export class ToolFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * A function tool definition; `required` lists every property unless told. The literals are our
 * own constant keys, turned into JSON objects in their written order.
 */
export function functionTool(
  name: string,
  description: string,
  properties: Record<string, unknown>,
  required: readonly string[] = Object.keys(properties),
): JsonObject {
  return toJsonValue({
    type: 'function',
    function: { name, description, parameters: { type: 'object', properties, required } },
  }) as JsonObject;
}

/** A text parameter of a function tool. */
export function textProperty(description: string): { type: 'string'; description: string } {
  return { type: 'string', description };
}

/** The result a failing call gives the model. */
export function errorResult(text: string): JsonObject {
  return new Map([['error', text]]);
}

/** The text form of a text argument; absent or null is a failure naming the argument. */
export function textArg(args: JsonObject, name: string): string {
  const value = args.get(name) ?? null;
  if (value === null) throw new ToolFailure(`${name} is required`);
  return textForm(value);
}

/** The argument when it is an object, an empty one when absent; any other value is a failure. */
export function objectArg(args: JsonObject, name: string): JsonObject {
  const value = args.get(name) ?? new Map<string, JsonValue>();
  if (!isJsonObject(value)) throw new ToolFailure(`${name} must be an object`);
  return value;
}

/** The failure for a thing the model named that does not exist: `app "x" not found`. */
export function notFound(kind: string, id: string): ToolFailure {
  return new ToolFailure(`${kind} "${id}" not found`);
}

/** The app named by the "app_id" argument. */
export async function appArg(args: JsonObject, context: ToolContext): Promise<AppInfo> {
  const appId = textArg(args, 'app_id');
  const app = await context.workspace.app(appId);
  if (app === undefined) throw notFound('app', appId);
  return app;
}
