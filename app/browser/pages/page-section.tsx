// A titled section of a test page, found by the tests as `[data-section="<id>"]`.
import type { ReactNode } from 'react';
import { SectionLabel } from '../../src/core/ui/section-label';

export function PageSection(props: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-section={props.id} aria-label={props.title}>
      <SectionLabel text={props.title} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{props.children}</div>
    </section>
  );
}
