import type { MouseEvent } from 'react';
import { buildSettings } from '../../core/build-settings';
import { type LegalDoc, legalDocs, legalDocUri } from '../../core/legal/legal-doc';
import { openLegal } from '../../core/legal/open-link';
import { UiSwitch } from '../../core/ui/kit/ui-switch';
import { useSnackBar } from '../../core/ui/snack-bar';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import styles from './consent-tile.module.css';

/** A part of a consent's text; a linked part opens its legal document. */
export type ConsentPart = readonly [text: string, doc?: LegalDoc['id']];

export const termsConsent: readonly ConsentPart[] = [
  ['Принимаю '],
  ['соглашение', 'terms'],
  [' и '],
  ['политику конфиденциальности', 'privacy'],
];

export const processingConsent: readonly ConsentPart[] = [
  ['Даю '],
  ['согласие на обработку данных', 'consent'],
  [', в том числе на передачу сервисам ИИ за рубежом'],
];

/**
 * One consent: a small switch, then its text. A click on the text toggles it as the switch
 * does; a linked part opens its document instead, also while the tile is disabled.
 */
export function ConsentTile(props: {
  value: boolean;
  enabled: boolean;
  onChanged: (value: boolean) => void;
  parts: readonly ConsentPart[];
}) {
  const { value, enabled, onChanged, parts } = props;
  const { links } = useProvider(frameEnvironmentProvider);
  const snackBar = useSnackBar();
  const text = parts.map(([part]) => part).join('');
  const open = (event: MouseEvent, doc: LegalDoc) => {
    event.preventDefault();
    event.stopPropagation();
    void openLegal(doc, buildSettings.legalSiteUrl, { opener: links, snackBar });
  };
  return (
    <div className={styles.tile} data-disabled={enabled ? undefined : ''}>
      <UiSwitch
        size="sm"
        checked={value}
        ariaLabel={text}
        onCheckedChange={enabled ? onChanged : undefined}
      />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the switch is the keyboard's control; the text only widens its target */}
      <span className={styles.text} onClick={() => enabled && onChanged(!value)}>
        {parts.map(([part, id]) => {
          const doc = id && legalDocs.find((d) => d.id === id);
          if (!doc) return part;
          return (
            <a
              key={part}
              className={styles.link}
              href={legalDocUri(doc, buildSettings.legalSiteUrl)}
              onClick={(event) => open(event, doc)}
            >
              {part}
            </a>
          );
        })}
      </span>
    </div>
  );
}
