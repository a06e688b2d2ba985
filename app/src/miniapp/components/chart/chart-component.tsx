import { asNum, type Node, SeriesResult } from '@halvik/miniapp-spec';
import { useMemo } from 'react';
import type { Color } from '../../../core/theme/color';
import { useTween } from '../../../core/ui/tween';
import { EmptyNote } from '../../kit/empty-note';
import { Surface } from '../../kit/surface';
import { rawProp, textProp } from '../../render/node-props';
import { MiniAppScope } from '../../runtime/mini-app-scope';
import { BarChart } from './bar-chart';
import {
  type ChartModel,
  chartFigures,
  chartModel,
  lerpFigures,
  sameFigures,
  withFigures,
} from './chart-model';
import { LineChart } from './line-chart';
import { RingChart } from './ring-chart';

const changeMs = 150;

/**
 * A "chart" node: its series source as bars, a line or a ring, on a card titled by its "title"
 * template; "Пока нет данных" while no point has a value other than 0.
 */
export function ChartComponent(props: { node: Node }) {
  const { node } = props;
  const { runtime, accent } = MiniAppScope.of();
  const sourceId = textProp(node, 'source');
  const result = runtime.source(sourceId);
  const points = result instanceof SeriesResult ? result.points : noPoints;
  const by = runtime.app.spec.source(sourceId)?.query.groupBy ?? 'value';
  const kind = textProp(node, 'kind');
  const goalValue = asNum(rawProp(node, 'goal'));
  const goal = goalValue !== null && Number.isFinite(goalValue) ? goalValue : null;
  const titleProp = rawProp(node, 'title');
  const title = typeof titleProp === 'string' ? runtime.text(titleProp) : undefined;
  const unit = textProp(node, 'suffix');
  const suffix = unit !== undefined ? ` ${unit}` : '';
  const model = useMemo(
    () => chartModel({ points, kind, by, goal, accent }),
    [points, kind, by, goal, accent],
  );
  return (
    <Surface title={title} inset={16}>
      {model.kind === 'empty' ? (
        <EmptyNote text="Пока нет данных" />
      ) : (
        // A chart of another kind is drawn afresh, not morphed from the old one.
        <AnimatedChart
          key={model.kind}
          model={model}
          accent={accent}
          suffix={suffix}
          name={title || 'Диаграмма'}
        />
      )}
    </Surface>
  );
}

const noPoints: readonly never[] = [];

/** The chart of the model; a change of its figures moves there in 150 ms, linearly. */
function AnimatedChart(props: { model: ChartModel; accent: Color; suffix: string; name: string }) {
  const { model, accent, suffix, name } = props;
  const figures = useMemo(() => chartFigures(model), [model]);
  const shown = useTween(figures, { durationMs: changeMs, lerp: lerpFigures, equal: sameFigures });
  const drawn = shown === figures ? model : withFigures(model, shown);
  switch (drawn.kind) {
    case 'bar':
      return <BarChart model={drawn} accent={accent} suffix={suffix} name={name} />;
    case 'line':
      return <LineChart model={drawn} accent={accent} suffix={suffix} name={name} />;
    case 'pie':
      return model.kind === 'pie' ? (
        <RingChart model={model} drawn={chartFigures(drawn)} suffix={suffix} />
      ) : null;
    default:
      return null;
  }
}
