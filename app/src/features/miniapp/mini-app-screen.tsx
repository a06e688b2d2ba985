import { Argument, PlaceholderScreen } from '../placeholder-screen';

export function MiniAppScreen(props: { appId: string; view?: string }) {
  return (
    <PlaceholderScreen name="MiniAppScreen">
      <Argument name="appId" value={props.appId} />
      <Argument name="view" value={props.view ?? '—'} />
    </PlaceholderScreen>
  );
}
