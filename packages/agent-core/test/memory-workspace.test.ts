/*
 * Runs MemoryWorkspace through the shared workspace contract, then checks what that class adds for
 * tests: reading back thread titles and app texts, and its answers for an unknown app. The clock
 * and the id source are passed in, which keeps results predictable.
 */
import { DateTime, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { MemoryWorkspace } from '../src/memory-workspace';
import { describeAgentWorkspaceContract } from './workspace-contract';

describeAgentWorkspaceContract('MemoryWorkspace', async (now) => ({
  workspace: new MemoryWorkspace({ now }),
  threads: ['thread-1', 'thread-2'],
}));

describe('MemoryWorkspace', () => {
  const spec = MiniAppSpec.fromJson(toJsonValue({ title: 'Вопрос дня', views: [] }));

  it('keeps what the agent set, for tests to read', async () => {
    let next = 0;
    const workspace = new MemoryWorkspace({
      now: () => DateTime.local(2025, 1, 1),
      // The counter rises before it is used, so the first app gets "id-1".
      newId: () => `id-${++next}`,
    });
    const app = await workspace.createApp('t', spec);
    await workspace.renameThread('t', 'Пара');
    await workspace.setAppText(app.appId, 'question', 'Что радует?');
    expect(app.appId).toBe('id-1');
    expect(workspace.threadTitle('t')).toBe('Пара');
    expect(workspace.appText(app.appId, 'question')).toBe('Что радует?');
    expect(workspace.appText(app.appId, 'other')).toBeUndefined();
  });

  it('refuses records and texts for an app it does not hold', async () => {
    const workspace = new MemoryWorkspace();
    await expect(workspace.addRecord('gone', 'entries', new Map())).rejects.toThrow(
      'app "gone" not found',
    );
    await expect(workspace.setAppText('gone', 'key', 'text')).rejects.toThrow(
      'app "gone" not found',
    );
    // Reading differs from writing here: an unknown app has an empty list of records, while adding
    // to it rejects.
    expect(await workspace.records('gone')).toEqual([]);
  });
});
