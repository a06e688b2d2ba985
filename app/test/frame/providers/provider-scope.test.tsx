// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope, useProvider } from '../../../src/frame/providers/provider-scope';
import { messagesProvider, ratingProvider } from '../../../src/frame/providers/store-providers';
import { graphWith } from './graph-fixture';

// Unmounts what each test rendered. Leftover trees would stay in the shared document, and a lookup
// by text could find more than one match.
afterEach(cleanup);

function Messages(props: { threadId: string }) {
  // Called at every render, so the same id has to give the same provider. A new one each time
  // would mean a new subscription per render.
  const messages = useProvider(messagesProvider(props.threadId));
  // An array of one string turns into that string, so ['привет'] is shown as привет.
  return <p>{messages.status === 'data' ? String(messages.value) : 'загрузка'}</p>;
}

function Rating(props: { messageId: string }) {
  const rating = useProvider(ratingProvider(props.messageId));
  return <p>{rating.status === 'data' ? String(rating.value) : 'загрузка'}</p>;
}

describe('useProvider', () => {
  it('renders the value and again after every change, subscribing once per instance', async () => {
    const { container, store } = await graphWith();
    const { rerender } = render(
      <ProviderScope container={container}>
        <Messages threadId="T" />
      </ProviderScope>,
    );
    expect(screen.getByText('загрузка')).toBeTruthy();
    act(() => store.query('messages', 'T').emit(['привет']));
    expect(screen.getByText('привет')).toBeTruthy();
    rerender(
      <ProviderScope container={container}>
        <Messages threadId="T" />
      </ProviderScope>,
    );
    // Still one reader after two renders and a change of value in between.
    expect(store.query('messages', 'T').readers).toBe(1);
  });

  it('lets a released provider go once the view is gone', async () => {
    const { container, store, release } = await graphWith();
    const { unmount } = render(
      <ProviderScope container={container}>
        <Rating messageId="M" />
      </ProviderScope>,
    );
    act(() => store.query('rating', 'M').emit('up'));
    expect(screen.getByText('up')).toBeTruthy();
    unmount();
    // Unmounting only removes the reader. The query is let go when the release checks run.
    release();
    expect(store.query('rating', 'M').readers).toBe(0);
  });

  it('refuses a view outside a scope', () => {
    const quiet = console.error;
    // React logs errors thrown while rendering, and this one is expected. The finally block
    // restores the console even if the expectation fails, so later tests still log.
    console.error = () => {};
    try {
      expect(() => render(<Messages threadId="T" />)).toThrow(
        'A view reads providers outside a ProviderScope',
      );
    } finally {
      console.error = quiet;
    }
  });
});
