const hidden = '[скрыто]';

// Shapes in which tokens and keys turn up inside error texts, stack traces and URLs. No shape
// may start again inside a run it failed on ("(?<![\w-])" instead of "\b"), so that a long run
// of token-like text costs one pass, not one pass per character.
const secretShapes: readonly [RegExp, string][] = [
  [/\b(Bearer|Basic)\s+[^\s"',;]+/gi, `$1 ${hidden}`],
  [/(?<![\w-])eyJ[\w-]+\.[\w-]+(?:\.[\w-]*)?/g, hidden],
  [/(?<![\w-])sk-[\w-]{8,}/g, hidden],
  // A quoted value ends at its closing quote, whatever it holds (a password with blanks).
  [
    /(?<![\w-])(access_?token|refresh_?token|token|api_?key|key|password|secret)(["']?\s*[:=]\s*)(["'])(?:\\.|(?!\3)[^\\])*\3?/gi,
    `$1$2$3${hidden}$3`,
  ],
  // Unquoted, a password or secret runs to the end of its line or parameter, blanks included.
  [/(?<![\w-])(password|secret)(\s*[:=]\s*)[^\r\n&]+/gi, `$1$2${hidden}`],
  [
    /(?<![\w-])(access_?token|refresh_?token|token|api_?key|key)(\s*[:=]\s*)[^\s"'&,;}]+/gi,
    `$1$2${hidden}`,
  ],
];

/** The text with every token, key and password it holds replaced by a marker; never throws. */
export function redactSecrets(text: string): string {
  let result = text;
  for (const [shape, replacement] of secretShapes) result = result.replace(shape, replacement);
  return result;
}
