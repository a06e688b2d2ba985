/*
 * Random graphs of three settable bases and six derived nodes are driven through a
 * ProviderContainer, and its answers are compared with a plain recursion over the same numbers.
 * One seed fixes both the graph and the steps. The model's bases are shared: base builders read
 * them, a changing step writes them before calling the setter, and the recursion reads them for
 * the expected value. After each step the listeners' last values and one direct read must agree
 * with the recursion.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test-support/seeded-random';
import { type Provider, provider, type Ref } from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import { releaseChecks } from './release-checks';

/** Whole numbers below n from a seeded generator, so that a failing seed can be pinned. */
function random(seed: number) {
  const next = seededRandom(seed);
  return { below: (n: number) => Math.floor(next() * n) };
}

interface Model {
  readonly bases: number[];
  /** Each derived node reads some earlier nodes, whole or by their parity. */
  readonly derived: { readonly inputs: number[]; readonly byParity: boolean[] }[];
}

const baseCount = 3;

/** The value of node `index` computed from scratch: bases first, then the derived nodes. */
function expected(model: Model, index: number): number {
  if (index < baseCount) return model.bases[index] as number;
  const node = model.derived[index - baseCount] as Model['derived'][number];
  // The running sum is tripled at each input, so the order of inputs matters. Node 3 reading nodes
  // 1 and 2 whole, with bases 0, 1, 2, gives (3 * 3 + 1) * 3 + 2 = 32.
  return node.inputs.reduce((sum, input, i) => {
    const value = expected(model, input);
    return sum * 3 + (node.byParity[i] ? value % 2 : value);
  }, index);
}

function graphOf(model: Model) {
  const setters: ((value: number) => void)[] = [];
  const nodes: Provider<number>[] = [];
  for (let i = 0; i < baseCount; i++) {
    nodes.push(
      provider(`base${i}`, (ref: Ref<number>) => {
        setters[i] = (value) => ref.set(value);
        return model.bases[i] as number;
      }),
    );
  }
  model.derived.forEach((node, d) => {
    const index = baseCount + d;
    nodes.push(
      provider(
        `derived${d}`,
        (ref) =>
          node.inputs.reduce((sum, input, i) => {
            const source = nodes[input] as Provider<number>;
            const value = node.byParity[i] ? ref.select(source, (v) => v % 2) : ref.watch(source);
            return sum * 3 + value;
          }, index),
        d % 2 === 0 ? 'kept' : 'released',
      ),
    );
  });
  return { nodes, setters };
}

function modelOf(rng: ReturnType<typeof random>): Model {
  const derived = Array.from({ length: 6 }, (_, d) => {
    // Inputs are drawn from earlier nodes only, so the graph has no cycles. The same input may be
    // drawn twice.
    const inputs = Array.from({ length: 1 + rng.below(3) }, () => rng.below(baseCount + d));
    return { inputs, byParity: inputs.map(() => rng.below(2) === 0) };
  });
  return { bases: [0, 1, 2], derived };
}

describe('the container against a computation from scratch', () => {
  it.each(Array.from({ length: 40 }, (_, seed) => seed))('seed %i', (seed) => {
    const rng = random(seed);
    const model = modelOf(rng);
    const { nodes, setters } = graphOf(model);
    const checks = releaseChecks();
    const container = new ProviderContainer({ scheduleRelease: checks.schedule });
    const seen = new Map<number, number>();
    const stops = new Map<number, () => void>();
    for (let step = 0; step < 60; step++) {
      const index = rng.below(nodes.length);
      const node = nodes[index] as Provider<number>;
      switch (rng.below(4)) {
        case 0: {
          const base = rng.below(baseCount);
          // Runs the base's builder if it has not run yet, which stores its setter. Otherwise the
          // optional call below would be skipped and the step would test no change.
          container.read(nodes[base] as Provider<number>);
          model.bases[base] = rng.below(4);
          setters[base]?.(model.bases[base] as number);
          break;
        }
        case 1:
          // One listener per node: a second would overwrite the stored stop function and leave the
          // first running for good.
          if (!stops.has(index)) {
            stops.set(
              index,
              container.listen(node, (value) => seen.set(index, value), { fireImmediately: true }),
            );
          }
          break;
        case 2:
          stops.get(index)?.();
          stops.delete(index);
          seen.delete(index);
          break;
        default:
          checks.run();
      }
      // Checked before the read below, so that the read cannot bring a node up to date and hide a
      // missed notification.
      for (const listened of stops.keys()) {
        expect(seen.get(listened), `step ${step}, node ${listened}`).toBe(
          expected(model, listened),
        );
      }
      expect(container.read(node), `step ${step}, read ${index}`).toBe(expected(model, index));
    }
  });
});
