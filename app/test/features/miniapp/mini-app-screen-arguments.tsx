import { Argument, StandInScreen } from '../stand-in-screen';

/** Stands in for the mini-app screen where a test checks only what its route hands it. */
export function miniAppScreenArguments(props: { appId: string; view?: string | undefined }) {
  return (
    <StandInScreen name="MiniAppScreen">
      <Argument name="appId" value={props.appId} />
      <Argument name="view" value={props.view ?? '—'} />
    </StandInScreen>
  );
}
