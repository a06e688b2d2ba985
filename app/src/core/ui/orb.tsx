import styles from './orb.module.css';
import { orbGradient, orbShadow } from './orb-paint';

/** The assistant's mark: a still violet sphere of diameter `size`. */
export function Orb(props: { size: number }) {
  const { size } = props;
  return (
    <span
      className={styles.orb}
      aria-hidden="true"
      data-orb="still"
      style={{
        width: size,
        height: size,
        background: orbGradient(size, -0.35, -0.45),
        boxShadow: orbShadow(size),
      }}
    />
  );
}
