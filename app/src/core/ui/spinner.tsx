import styles from './spinner.module.css';

const stroke = 2.2;
const radius = (20 - stroke) / 2;
const arc = 2 * Math.PI * radius;

/**
 * The busy sign: three quarters of a ring turning in the text colour. With `label` it is a
 * progress bar of that name; without, decoration inside a control that says it is busy.
 */
export function Spinner(props: { size?: number; label?: string }) {
  const { size = 20, label } = props;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox="0 0 20 20"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-spinner=""
    >
      <circle
        cx="10"
        cy="10"
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${0.75 * arc} ${arc}`}
      />
    </svg>
  );
}
