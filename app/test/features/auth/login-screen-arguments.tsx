import { Argument, PlaceholderScreen } from '../../../src/features/placeholder-screen';

/** Stands in for the sign-in screen where a test checks only what its route hands it. */
export function loginScreenArguments(props: { register: boolean; entry: boolean }) {
  return (
    <PlaceholderScreen name="LoginScreen">
      <Argument name="register" value={String(props.register)} />
      <Argument name="entry" value={String(props.entry)} />
    </PlaceholderScreen>
  );
}
