/**
 * The minimal-standard Park–Miller generator: the same seed gives the same numbers in [0, 1)
 * on every run, so a drawing made from them (confetti) looks the same in every frame.
 */
export function parkMillerRandom(seed: number): () => number {
  const modulus = 2_147_483_647;
  let state = Math.abs(Math.trunc(seed)) % modulus || 1;
  return () => {
    state = (state * 48_271) % modulus;
    return (state - 1) / (modulus - 1);
  };
}
