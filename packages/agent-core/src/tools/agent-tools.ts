import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  toJsonValue,
} from '@halvik/miniapp-spec';
import type { ToolCall } from '../messages';
import { addRecords } from './add-records';
import { type AgentTool, errorResult, type ToolContext, type ToolOutcome } from './agent-tool';
import { askUser } from './ask-user';
import { createMiniApp } from './create-mini-app';
import { deleteRecord } from './delete-record';
import { forget } from './forget';
import { listApps } from './list-apps';
import { queryRecords } from './query-records';
import { remember } from './remember';
import { renameThread } from './rename-thread';
import { setAppText } from './set-app-text';
import { updateMiniApp } from './update-mini-app';
import { updateRecord } from './update-record';

/** The tools of the chat model, in the order they are offered. */
export const agentTools: readonly AgentTool[] = Object.freeze([
  createMiniApp,
  updateMiniApp,
  addRecords,
  queryRecords,
  updateRecord,
  deleteRecord,
  listApps,
  remember,
  forget,
  renameThread,
  setAppText,
  askUser,
]);

const toolsByName = new Map(agentTools.map((tool) => [tool.name, tool]));

const gateError =
  'Before creating a new app, ask the user 2–4 clarifying questions with ask_user (what exactly to track, goal, how to log, what to show, reminder) and wait for the answers. Use skip_questions=true only if the user explicitly asked not to be asked.';

/**
 * The tool list of one round: the twelve function tools, then the gateway's own web search.
 * New objects on every call.
 */
export function toolDefinitions(): JsonObject[] {
  const webSearch = toJsonValue({
    type: 'aitunnel:web_search',
    parameters: { max_results: 5 },
  }) as JsonObject;
  return [...agentTools.map((tool) => tool.definition()), webSearch];
}

/** The Russian progress line of a tool; "Работаю…" for a name outside the list. */
export function toolLabel(name: string): string {
  return toolsByName.get(name)?.label ?? 'Работаю…';
}

/**
 * Runs one tool call: decodes its arguments, applies the create gate (a new app only once
 * questions were asked since the last app changed, unless "skip_questions" is exactly true) and
 * performs the tool. Resolves with the outcome; every failure is an error result for the model
 * and names no app. Never rejects.
 */
export async function executeToolCall(
  call: ToolCall,
  context: ToolContext,
  questionsAsked: boolean,
): Promise<ToolOutcome> {
  const args = decodeArguments(call.arguments);
  if (args === undefined) return { result: errorResult('arguments must be a JSON object') };
  if (call.name === createMiniApp.name && !questionsAsked && args.get('skip_questions') !== true) {
    return { result: errorResult(gateError) };
  }
  const tool = toolsByName.get(call.name);
  if (tool === undefined) return { result: errorResult(`unknown tool "${call.name}"`) };
  try {
    return await tool.run(args, context);
  } catch (error) {
    return { result: errorResult(errorText(error)) };
  }
}

function decodeArguments(text: string): JsonObject | undefined {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return undefined;
  }
  return isJsonObject(value) ? value : undefined;
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object without a prototype has no text form of its own.
    return 'unknown error';
  }
}
