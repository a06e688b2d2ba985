// The quiz, flashcards and AI text components of a mini-app, in one app kept in the real store
// (database Worker, private file system) and drawn by the node renderer under its live host.
// "?gateway=<base URL>" gives the app an agent over that AI gateway, with a key of its own;
// without it there is no agent. "?dark" draws it dark.
import { Agent, AitunnelClient } from '@halvik/agent-core';
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { iconNames } from '../../src/core/icons/icon-names';
import { StoreWorkspace } from '../../src/data/store/store-workspace';
import { agentProvider } from '../../src/frame/providers/agent-providers';
import { overrideWithValue } from '../../src/frame/providers/provider';
import { renderStoredApp, storedPageApp } from './page-stored-app';

const spec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Учёба',
    color: '#0EA5E9',
    collections: [
      {
        name: 'words',
        fields: [
          { name: 'front', type: 'text' },
          { name: 'back', type: 'text' },
        ],
      },
    ],
    sources: [{ id: 'deck', collection: 'words', sort: { field: 'createdAt', desc: false } }],
    views: [
      {
        id: 'main',
        root: {
          type: 'column',
          children: [
            {
              type: 'ai_text',
              key: 'tip',
              prompt: 'Совет дня для {{deck}} слов',
              title: 'Совет дня',
            },
            {
              type: 'quiz',
              title: 'Проверь себя',
              questions: [
                {
                  q: 'Как по-английски «кошка»?',
                  options: [
                    'cat',
                    'dog',
                    'a rather long option that has to wrap onto a second line',
                  ],
                  answer: 0,
                  explain: 'Cat — кошка, dog — собака.',
                },
                { q: 'Сколько будет 2 + 2?', options: ['3', '4'], answer: 1 },
              ],
            },
            { type: 'flashcards', source: 'deck', frontField: 'front', backField: 'back' },
            { type: 'flashcards', source: 'nothing', frontField: 'front', backField: 'back' },
            { type: 'quiz', questions: [] },
          ],
        },
      },
    ],
  }),
);

const query = new URLSearchParams(location.search);
const { store, app } = await storedPageApp(spec);
for (const [front, back] of [
  ['кошка', 'cat'],
  ['собака', 'dog'],
  ['мышь', 'mouse'],
] as const) {
  await store.addRecord(
    app.id,
    'words',
    new Map([
      ['front', front],
      ['back', back],
    ]),
  );
}

const gateway = query.get('gateway');
const agent = gateway
  ? new Agent(
      new AitunnelClient({ apiKey: 'page-key', baseUrl: gateway }),
      { name: 'Хальвик', chatModel: 'chat-model', builderModel: 'builder-model', iconNames },
      new StoreWorkspace(store),
    )
  : undefined;
renderStoredApp(store, app, [overrideWithValue(agentProvider, agent)]);
