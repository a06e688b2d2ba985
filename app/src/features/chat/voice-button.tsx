import type { TextController } from '../../core/ui/text-controller';

/** The composer's voice input; none yet. */
export function VoiceButton(_props: { controller: TextController }) {
  return null;
}
