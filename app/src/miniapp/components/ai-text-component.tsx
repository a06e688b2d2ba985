import { type Node, textForm } from '@halvik/miniapp-spec';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { cssColor } from '../../core/theme/color';
import { useAppTheme } from '../../core/theme/theme-context';
import { UiButton } from '../../core/ui/kit/ui-button';
import { Spinner } from '../../core/ui/spinner';
import { useUiEnvironment } from '../../core/ui/ui-environment';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { accentSoft } from '../kit/accent-soft';
import { Surface } from '../kit/surface';
import { rawProp } from '../render/node-props';
import { MiniAppScope } from '../runtime/mini-app-scope';
import styles from './ai-text.module.css';
import { aiTextWanted } from './ai-text-freshness';

/**
 * An "ai_text" node: the text the AI wrote for the block's key, on a card tinted with the
 * accent, with a refresh button. It asks for a text by itself at most once in its life, right
 * after a frame is drawn: when none is stored, or under the daily refresh when the stored one
 * is from another day. The old text stays until the new one is stored; the new text arrives
 * as a new value of the app, not as the call's result.
 */
export function AiTextComponent(props: { node: Node }) {
  const { node } = props;
  const { runtime, accent } = MiniAppScope.of();
  const theme = useAppTheme();
  const environment = useProvider(frameEnvironmentProvider);
  const { frames } = useUiEnvironment();
  const key = textForm(rawProp(node, 'key'));
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const requested = useRef(false);
  const shown = useRef(false);
  const latest = useRef({ actions: runtime.actions, key, prompt: rawProp(node, 'prompt') });
  useLayoutEffect(() => {
    latest.current = { actions: runtime.actions, key, prompt: rawProp(node, 'prompt') };
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const generate = useCallback(async () => {
    if (!shown.current || running.current) return;
    running.current = true;
    setBusy(true);
    const { actions, key, prompt } = latest.current;
    try {
      // The prompt goes as it is written: its placeholders are not rendered.
      await actions.generateText(key, textForm(prompt));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  // Each new pass (the app or its records changed, an agent came) checks the block again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a pass is what starts a check
  useEffect(() => {
    const { actions } = runtime;
    const stored = runtime.app.texts.get(key);
    if (!aiTextWanted(stored, rawProp(node, 'refresh'), environment.now())) return;
    if (requested.current || actions.isGenerating(key)) return;
    // A check without an agent asks nothing, so it leaves the request to the pass that
    // brings one (the agent is none while the settings load).
    if (actions.agent) requested.current = true;
    frames(() => void generate());
  }, [runtime]);

  const stored = runtime.app.texts.get(key);
  return (
    <Surface tint={accentSoft(theme, accent)} inset={16}>
      <div className={styles.block}>
        <div className={styles.head}>
          <Icon icon={interfaceIcons.autoAwesome} size={16} color={cssColor(accent)} />
          <p className={styles.title}>{runtime.text(rawProp(node, 'title'))}</p>
          <UiButton
            variant="ghost"
            size="sm"
            iconOnly
            label="Обновить"
            busy={busy}
            onPress={busy ? undefined : () => void generate()}
          >
            {busy ? <Spinner size={14} /> : <Icon icon={interfaceIcons.refresh} size={18} />}
          </UiButton>
        </div>
        <p className={styles.body}>
          {stored ? stored.text : busy ? 'Придумываю…' : 'Нажмите «обновить»'}
        </p>
      </div>
    </Surface>
  );
}
