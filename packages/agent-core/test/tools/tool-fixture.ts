/// <reference types="node" />
import { MiniAppSpec, stringifyJson, toJsonValue } from '@halvik/miniapp-spec';
import { type StandInGateway, startStandInGateway } from '@halvik/stand-ins';
import {
  AitunnelClient,
  type AppInfo,
  type MemoryWorkspace,
  SpecBuilder,
  ToolCall,
  type Usage,
} from '../../src';
import type { ToolContext, ToolOutcome } from '../../src/tools/agent-tool';
import { executeToolCall } from '../../src/tools/agent-tools';
import { shoppingSpec, testNow, testWorkspace, thread } from '../agent-fixture';

/** A tool context over an in-memory workspace whose spec builder talks to a stand-in gateway. */
export interface ToolRig {
  readonly gateway: StandInGateway;
  readonly workspace: MemoryWorkspace;
  readonly context: ToolContext;
  /** The usages the tools reported, in order. */
  readonly usages: Usage[];
  /** Runs one call as the turn does; `questionsAsked` opens the create gate. */
  call(name: string, args: unknown, questionsAsked?: boolean): Promise<ToolOutcome>;
  /** The same, with the arguments text as it stands. */
  callRaw(name: string, argsText: string, questionsAsked?: boolean): Promise<ToolOutcome>;
  /** A shopping-list app stored in the thread. */
  shoppingApp(): Promise<AppInfo>;
  close(): Promise<void>;
}

export async function startToolRig(workspace = testWorkspace()): Promise<ToolRig> {
  const gateway = await startStandInGateway();
  const client = new AitunnelClient({ apiKey: 'sk-test', baseUrl: gateway.url });
  const usages: Usage[] = [];
  const context: ToolContext = {
    workspace,
    specBuilder: new SpecBuilder({
      client,
      model: 'builder/model',
      iconNames: [],
      now: () => testNow,
    }),
    thread,
    now: testNow,
    addUsage: (usage) => usages.push(usage),
  };
  const callRaw = (name: string, argsText: string, questionsAsked = true) =>
    executeToolCall(new ToolCall('call_1', name, argsText), context, questionsAsked);
  return {
    gateway,
    workspace,
    context,
    usages,
    callRaw,
    call: (name, args, questionsAsked) => callRaw(name, JSON.stringify(args), questionsAsked),
    shoppingApp: () =>
      workspace.createApp(thread.threadId, MiniAppSpec.fromJson(toJsonValue(shoppingSpec))),
    close: async () => {
      client.close();
      await gateway.close();
    },
  };
}

/** The result as the model reads it: plain JSON, keys in the order written. */
export function resultOf(outcome: ToolOutcome): unknown {
  return JSON.parse(stringifyJson(outcome.result));
}

/** The compact JSON text the model receives. */
export function resultText(outcome: ToolOutcome): string {
  return stringifyJson(outcome.result);
}
