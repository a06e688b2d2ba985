import type { ReactNode } from 'react';

/** A test's stand-in for a screen: its name and the arguments its route handed it. */
export function StandInScreen(props: { name: string; children?: ReactNode }) {
  return (
    <section data-screen={props.name}>
      <h1>{props.name}</h1>
      {props.children}
    </section>
  );
}

/** One argument of a stand-in screen, as "name: value". */
export function Argument(props: { name: string; value: string }) {
  return (
    <p data-argument={props.name}>
      {props.name}: {props.value}
    </p>
  );
}
