import { Argument, PlaceholderScreen } from '../../../src/features/placeholder-screen';

/** Stands in for the mini-app screen where a test checks only what its route hands it. */
export function miniAppScreenArguments(props: { appId: string; view?: string | undefined }) {
  return (
    <PlaceholderScreen name="MiniAppScreen">
      <Argument name="appId" value={props.appId} />
      <Argument name="view" value={props.view ?? '—'} />
    </PlaceholderScreen>
  );
}
