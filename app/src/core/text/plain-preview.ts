const link = /\[([^\]]*)\]\([^)]*\)/g;
const markup = /[*_`#>]+/g;
const whitespace = /\s+/g;

/**
 * A one-line plain-text preview of Markdown: links become their text, emphasis, code, heading
 * and quote marks go, and all white space, line breaks included, becomes single blanks.
 */
export function plainPreview(markdown: string): string {
  return markdown.replace(link, '$1').replace(markup, '').replace(whitespace, ' ').trim();
}
