// redactSecrets over 80 KB runs of token-like text (a JWT's start, a key's start, a key name)
// against 80 KB of plain text. Goal: each ratio stays near 1 (one pass, however the run reads);
// a shape that starts again inside a run it failed on costs seconds here.
import { redactSecrets } from '../app/src/core/analytics/redact-secrets';
import { comparePairs } from './harness';

const size = 80_000;
const runOf = (piece: string) => piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
const plain = runOf('Нет связи с сервером. ');

await comparePairs(
  'redactSecrets, 80 KB',
  [
    ['JWT-like run', 'eyJ-'],
    ['key-like run', 'sk-'],
    ['key-name run', 'tokentoken'],
  ].map(([name, piece]) => {
    const text = runOf(piece ?? '');
    return {
      name: name ?? '',
      subject: { name: 'token-like', run: () => redactSecrets(text) },
      baseline: { name: 'plain', run: () => redactSecrets(plain) },
    };
  }),
  { time: 200, iterations: 5 },
);
