import type { ReactNode } from 'react';

/** Stands in for a screen that is not built yet: its name and the arguments it was given. */
export function PlaceholderScreen(props: { name: string; children?: ReactNode }) {
  return (
    <section data-screen={props.name}>
      <h1>{props.name}</h1>
      {props.children}
    </section>
  );
}

/** One argument of a placeholder, as "name: value". */
export function Argument(props: { name: string; value: string }) {
  return (
    <p data-argument={props.name}>
      {props.name}: {props.value}
    </p>
  );
}
