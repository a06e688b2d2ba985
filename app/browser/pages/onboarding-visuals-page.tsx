// The painted pieces of the first-run screens, each in a labelled box: the glass ball over a
// striped background (its blur shows through), the two glossy balls, the sky at the calm and the
// vivid look and the photo burst.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  GlassSphere,
  GlossyOrb,
  PlusGlyph,
} from '../../src/features/onboarding/onboarding-visuals';
import { PhotoBurst } from '../../src/features/onboarding/photo-burst';
import { SkyBackdrop } from '../../src/features/onboarding/sky-backdrop';

/**
 * The fixed height matters because absolutely positioned children add none of their own, so the
 * sky piece would collapse without it. The relative position makes each section the box that such
 * children's insets are measured from.
 */
function Piece(props: { name: string; height: number; background?: string; children: ReactNode }) {
  return (
    <section
      aria-label={props.name}
      style={{
        position: 'relative',
        height: props.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: props.background ?? '#efefef',
      }}
    >
      {props.children}
    </section>
  );
}

/**
 * Both colours name a stop at 12px, so they meet in a hard edge, and the pattern repeats every
 * 24px. Sharp edges are what make a blur over them visible.
 */
const stripes = 'repeating-linear-gradient(45deg, #efefef 0 12px, #c9d6f2 12px 24px)';

/**
 * The sky halves depend on the 360px width: an inset of 180px on the right leaves the left half
 * for mix 0, and the mirrored inset leaves the right half for mix 1. The burst's x of 180 is the
 * same midline, so a new width means changing all three.
 */
function VisualsPage() {
  return (
    <main style={{ width: 360, margin: 0 }}>
      <Piece name="Стекло" height={240} background={stripes}>
        <GlassSphere size={200}>
          <PlusGlyph size={26} color="#111111" />
        </GlassSphere>
        <GlassSphere size={84}>
          <PlusGlyph size={26} color="#111111" />
        </GlassSphere>
      </Piece>
      <Piece name="Шары" height={230}>
        <GlossyOrb size={170} colors={['#E2FFFE', '#86F3F3', '#47CCF6', '#4E5FF0', '#C04BE6']} />
        <div style={{ padding: 12, borderRadius: 20, background: '#222226' }}>
          <GlossyOrb size={96} colors={['#FFFFFF', '#DADCE1', '#A2A7B0', '#5F646E', '#34373D']} />
        </div>
      </Piece>
      <Piece name="Небо" height={160}>
        <div style={{ position: 'absolute', inset: '0 180px 0 0' }}>
          <SkyBackdrop mix={0} />
        </div>
        <div style={{ position: 'absolute', inset: '0 0 0 180px' }}>
          <SkyBackdrop mix={1} />
        </div>
      </Piece>
      <Piece name="Фотографии" height={330}>
        <PhotoBurst origin={{ x: 180, y: 300 }} />
      </Piece>
    </main>
  );
}

const root = document.getElementById('root');
// The lookup can give null, in which case nothing is rendered and nothing is thrown.
if (root) createRoot(root).render(<VisualsPage />);
