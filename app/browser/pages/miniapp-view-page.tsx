// A stored mini-app drawn by the node renderer, as the mini-app screen shows it: its layout
// nodes, a card whose title has the wrong type, and a node of a type outside the catalogue.
// "?dark" draws it in the dark theme; "?view=<id>" picks a view.
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/fonts';
import { appTheme } from '../../src/core/theme/app-theme';
import { ThemeScope } from '../../src/core/theme/theme-scope';
import { MiniAppView } from '../../src/miniapp/render/mini-app-view';
import { PageMain } from './page-main';
import { PageStoreScope, pageApp } from './page-mini-app';

const card = (title: unknown, children: unknown[] = []) => ({ type: 'card', title, children });

const app = pageApp('diary', {
  title: 'Дневник',
  color: '#10B981',
  views: [
    {
      id: 'main',
      root: {
        type: 'column',
        gap: 40,
        children: [
          card('Сегодня'),
          { type: 'row', children: [card('Утро'), card('День'), card('Вечер')] },
          { type: 'divider' },
          card(42, [card('Уцелевшая')]),
          { type: 'hologram', title: 'Невидимка', children: [card('Внутри невидимки')] },
          { type: 'row', children: [card('Один в ряду')] },
          card('Последняя', [{ type: 'divider' }, card('Вложенная')]),
        ],
      },
    },
    { id: 'second', root: card('Второй экран') },
  ],
});

const query = new URLSearchParams(location.search);
const theme = appTheme(query.has('dark') ? 'dark' : 'light');

function MiniAppViewPage() {
  return (
    <PageStoreScope app={app}>
      <ThemeScope theme={theme}>
        <PageMain>
          <MiniAppView appId="diary" view={query.get('view') ?? undefined} onNavigate={() => {}} />
        </PageMain>
      </ThemeScope>
    </PageStoreScope>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<MiniAppViewPage />);
