const hidden = '[скрыто]';

// Shapes in which tokens and keys turn up inside error texts, stack traces and URLs.
const secretShapes: readonly [RegExp, string][] = [
  [/\b(Bearer|Basic)\s+[^\s"',;]+/gi, `$1 ${hidden}`],
  [/\beyJ[\w-]+\.[\w-]+(?:\.[\w-]*)?/g, hidden],
  [/\bsk-[\w-]{8,}/g, hidden],
  [
    /\b(access_?token|refresh_?token|token|api_?key|key|password|secret)(["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/gi,
    `$1$2${hidden}`,
  ],
];

/** The text with every token, key and password it holds replaced by a marker; never throws. */
export function redactSecrets(text: string): string {
  let result = text;
  for (const [shape, replacement] of secretShapes) result = result.replace(shape, replacement);
  return result;
}
