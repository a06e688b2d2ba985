import { useRef } from 'react';
import type { AsyncValue } from '../../frame/providers/async-value';

/**
 * The latest data an observed provider delivered: after a failure the last data stays; before
 * any data, undefined. `key` names the provider, so another one starts without data.
 */
export function useLatestData<T>(value: AsyncValue<T>, key: unknown): { value: T } | undefined {
  const last = useRef<{ key: unknown; data: { value: T } | undefined }>({ key, data: undefined });
  if (last.current.key !== key) last.current = { key, data: undefined };
  if (value.status === 'data') last.current.data = { value: value.value };
  return last.current.data;
}
