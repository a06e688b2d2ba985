import { Argument, StandInScreen } from '../stand-in-screen';

/** Stands in for the sign-in screen where a test checks only what its route hands it. */
export function loginScreenArguments(props: { register: boolean; entry: boolean }) {
  return (
    <StandInScreen name="LoginScreen">
      <Argument name="register" value={String(props.register)} />
      <Argument name="entry" value={String(props.entry)} />
    </StandInScreen>
  );
}
