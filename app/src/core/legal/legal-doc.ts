/** A legal document of the product web site, in the order the settings list them. */
export interface LegalDoc {
  readonly id: 'terms' | 'privacy' | 'consent';
  /** The title shown to the user. */
  readonly label: string;
  /** The document's path on the product web site. */
  readonly path: string;
}

export const legalDocs: readonly LegalDoc[] = Object.freeze([
  { id: 'terms', label: 'Пользовательское соглашение', path: '/terms' },
  { id: 'privacy', label: 'Политика конфиденциальности', path: '/privacy' },
  { id: 'consent', label: 'Согласие на обработку данных', path: '/consent' },
]);

/** The document's address: the web site's base URL (a build setting) followed by its path. */
export function legalDocUri(doc: LegalDoc, siteBaseUrl: string): string {
  return `${siteBaseUrl}${doc.path}`;
}
