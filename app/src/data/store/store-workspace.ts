import type { AgentWorkspace, AppInfo, MemoryFact, RecordValues } from '@halvik/agent-core';
import type { AppRecord, MiniAppSpec } from '@halvik/miniapp-spec';
import type { AppStore } from './app-store';

/**
 * The agent's workspace over the store: every change the agent makes is a store operation
 * like one made on a screen, queued for sync the same way. It adds no checks of its own, so
 * the agent sees what the store reports, failures included.
 */
export class StoreWorkspace implements AgentWorkspace {
  constructor(readonly store: AppStore) {}

  memory(): Promise<readonly MemoryFact[]> {
    return this.store.memory();
  }

  /** The thread's apps, the oldest first. */
  async appsInThread(threadId: string): Promise<readonly AppInfo[]> {
    const apps = await this.store.watchThreadApps(threadId).first();
    return apps.map((app) => app.toInfo());
  }

  async app(appId: string): Promise<AppInfo | undefined> {
    return (await this.store.getApp(appId))?.toInfo();
  }

  async allApps(): Promise<readonly AppInfo[]> {
    return (await this.store.allApps()).map((app) => app.toInfo());
  }

  async createApp(threadId: string, spec: MiniAppSpec): Promise<AppInfo> {
    return (await this.store.createApp(threadId, spec)).toInfo();
  }

  async updateApp(appId: string, spec: MiniAppSpec): Promise<AppInfo> {
    return (await this.store.updateApp(appId, spec)).toInfo();
  }

  records(appId: string): Promise<readonly AppRecord[]> {
    return this.store.records(appId);
  }

  addRecord(appId: string, collection: string, values: RecordValues): Promise<AppRecord> {
    return this.store.addRecord(appId, collection, values);
  }

  updateRecord(
    appId: string,
    recordId: string,
    values: RecordValues,
  ): Promise<AppRecord | undefined> {
    return this.store.updateRecord(appId, recordId, values);
  }

  deleteRecord(appId: string, recordId: string): Promise<boolean> {
    return this.store.deleteRecord(appId, recordId);
  }

  remember(content: string): Promise<MemoryFact> {
    return this.store.remember(content);
  }

  forget(factId: string): Promise<boolean> {
    return this.store.forget(factId);
  }

  renameThread(threadId: string, title: string): Promise<void> {
    return this.store.renameThread(threadId, title);
  }

  setAppText(appId: string, key: string, text: string): Promise<void> {
    return this.store.setAppText(appId, key, text);
  }
}
