import { Agent, AitunnelClient } from '@halvik/agent-core';
import { iconNames } from '../../core/icons/icon-names';
import { StoreWorkspace } from '../../data/store/store-workspace';
import type { AppSettings } from '../../domain/app-settings';
import { type AsyncValue, currentValue } from './async-value';
import { frameEnvironmentProvider } from './frame-environment';
import { provider, type Ref } from './provider';
import { authManagerProvider, storeProvider } from './service-providers';
import { accountProvider } from './session-providers';
import { settingsProvider } from './store-providers';

const assistantName = 'Хальвик';

/** The own gateway key; the empty text when there is none and while the settings load. */
function ownKeyOf(settings: AsyncValue<AppSettings>): string {
  return currentValue(settings)?.apiKey ?? '';
}

/**
 * The gateway client for the own key, else for the signed-in account's token through the
 * backend, else none. Without an own key the caller is rebuilt on sign-in, sign-out and a
 * change of account, but not on a token refresh or a change of the account's names.
 */
function aiClient<T>(ref: Ref<T>, ownKey: string): AitunnelClient | undefined {
  const environment = ref.watch(frameEnvironmentProvider);
  if (ownKey !== '') {
    return new AitunnelClient({
      apiKey: ownKey,
      baseUrl: environment.gatewayBaseUrl,
      fetch: environment.fetch,
    });
  }
  const accountId = ref.select(accountProvider, (account) => account?.id);
  const manager = ref.watch(authManagerProvider);
  if (accountId === undefined || !manager) return undefined;
  return new AitunnelClient({
    apiKey: '',
    tokenSource: ({ force }) => manager.accessToken({ force }),
    baseUrl: `${environment.backendBaseUrl}/v1`,
    fetch: environment.fetch,
  });
}

interface AgentSettings {
  readonly builderModel: string;
  readonly chatModel: string;
  readonly ownKey: string;
}

function agentSettingsOf(settings: AsyncValue<AppSettings>): AgentSettings | undefined {
  const value = currentValue(settings);
  if (!value) return undefined;
  return {
    builderModel: value.builderModel,
    chatModel: value.chatModel,
    ownKey: value.apiKey ?? '',
  };
}

function sameAgentSettings(a: AgentSettings | undefined, b: AgentSettings | undefined): boolean {
  if (!a || !b) return a === b;
  return a.builderModel === b.builderModel && a.chatModel === b.chatModel && a.ownKey === b.ownKey;
}

/**
 * The agent, or none while the settings load and when there is neither an own key nor a
 * signed-in account. A replaced agent closes its client only once its running turns have
 * ended, so a rebuild never cuts an answer short.
 */
export const agentProvider = provider<Agent | undefined>('agentProvider', (ref) => {
  const settings = ref.select(settingsProvider, agentSettingsOf, sameAgentSettings);
  if (!settings) return undefined;
  const store = ref.watch(storeProvider);
  const client = aiClient(ref, settings.ownKey);
  if (!client) return undefined;
  const config = {
    name: assistantName,
    chatModel: settings.chatModel,
    builderModel: settings.builderModel,
    iconNames,
  };
  const agent = new Agent(client, config, new StoreWorkspace(store));
  ref.onDispose(() => agent.closeWhenIdle());
  return agent;
});

/** The speech transcription client: a second client of its own, closed when replaced. */
export const transcriberProvider = provider<AitunnelClient | undefined>(
  'transcriberProvider',
  (ref) => {
    const client = aiClient(ref, ref.select(settingsProvider, ownKeyOf));
    if (client) ref.onDispose(() => client.close());
    return client;
  },
);

/** True when the agent cannot be reached: no own key and nobody signed in. */
export const needsLoginProvider = provider<boolean>('needsLoginProvider', (ref) => {
  if (ref.select(settingsProvider, ownKeyOf) !== '') return false;
  return ref.watch(accountProvider) === undefined;
});
