/*
 * Runs voice input from the composer, from the tap to the text in the field. A tap checks the
 * config, then the microphone permission, then that the button is still mounted; after that a
 * `VoiceSession` is built around the recorder and given to `VoiceScreen`. Until the session takes
 * the recorder over, each early exit has to dispose of it here. From then on closing the session
 * releases it.
 */
import { useEffect, useRef } from 'react';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { ComposerIconButton } from '../../core/ui/composer-icon-button';
import { useOverlays } from '../../core/ui/overlay-scope';
import { useSnackBar } from '../../core/ui/snack-bar';
import type { TextController } from '../../core/ui/text-controller';
import { transcriberProvider } from '../../frame/providers/agent-providers';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { appConfigProvider } from '../../frame/providers/frame-providers';
import { useContainer, useProvider } from '../../frame/providers/provider-scope';
import { voiceRecorderFactoryProvider } from './voice-recorder';
import { VoiceScreen } from './voice-screen';
import { VoiceSession } from './voice-session';
import { appendTranscript } from './voice-text';

const voiceOff = 'Голосовой ввод временно недоступен. Напишите сообщение текстом.';
const noMicrophone = 'Разрешите приложению доступ к микрофону в настройках телефона.';

/**
 * The composer's microphone: opens the voice screen and appends its transcript to the field.
 * Absent while there is no transcription client (no own key and nobody signed in).
 */
export function VoiceButton(props: { controller: TextController }) {
  const { controller } = props;
  const container = useContainer();
  const transcriber = useProvider(transcriberProvider);
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  // Whether the button is still mounted, for `open` to check after its wait; a ref, because the
  // running call must see the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every setup: in development Strict Mode runs the cleanup once right after
    // mounting, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!transcriber) return null;

  const open = async () => {
    const config = container.read(appConfigProvider);
    // With no config at hand voice input counts as enabled; just an explicit off stops it.
    if (config && !config.voiceEnabled) {
      snackBar?.show(config.voiceMessage ?? voiceOff);
      return;
    }
    const recorder = container.read(voiceRecorderFactoryProvider)();
    // May wait on the browser's permission prompt, so the chat can be gone by the time it returns.
    if (!(await recorder.hasPermission())) {
      await recorder.dispose();
      snackBar?.show(noMicrophone);
      return;
    }
    // The button was unmounted during the prompt: release the microphone and open nothing.
    if (!shown.current) {
      await recorder.dispose();
      return;
    }
    // No blur here: the screen takes the focus (closing an on-screen keyboard) and hands it back
    // to the opener when it closes.
    const { ticker } = container.read(frameEnvironmentProvider);
    const session = new VoiceSession({
      recorder,
      every: (periodMs, tick) => ticker.every(periodMs, tick),
      transcribe: () => {
        // Looked up for each take, so a client that changed while the screen was open is used.
        // Without one this returns undefined, which the session reports as a need to sign in.
        const client = container.read(transcriberProvider);
        return client && ((voice) => client.transcribe(voice.bytes, voice.fileName));
      },
    });
    const result = await overlays.show<string>((control) => (
      <VoiceScreen control={control} session={session} />
    ));
    // Closing without a transcript leaves the field as it is. The field's text is read now, not at
    // the tap, so changes made meanwhile are kept.
    if (result) controller.text = appendTranscript(controller.text, result);
  };

  return (
    <ComposerIconButton
      icon={interfaceIcons.micNone}
      tooltip="Голосовой ввод"
      onPressed={() => void open()}
    />
  );
}
