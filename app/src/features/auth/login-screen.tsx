import { Argument, PlaceholderScreen } from '../placeholder-screen';

export function LoginScreen(props: { register: boolean; entry: boolean }) {
  return (
    <PlaceholderScreen name="LoginScreen">
      <Argument name="register" value={String(props.register)} />
      <Argument name="entry" value={String(props.entry)} />
    </PlaceholderScreen>
  );
}
