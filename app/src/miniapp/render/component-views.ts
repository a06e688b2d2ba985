import { AiTextComponent } from '../components/ai-text-component';
import { ButtonsComponent } from '../components/buttons-component';
import { CalendarComponent } from '../components/calendar/calendar-component';
import { ChartComponent } from '../components/chart/chart-component';
import { CountdownComponent } from '../components/countdown-component';
import { FlashcardsComponent } from '../components/flashcards-component';
import { FormComponent } from '../components/form-component';
import { ImageComponent } from '../components/image-component';
import { ListComponent } from '../components/list-component';
import { ProgressComponent } from '../components/progress-component';
import { QuizComponent } from '../components/quiz-component';
import { StatComponent } from '../components/stat-component';
import { TextComponent } from '../components/text-component';
import { TimerComponent } from '../components/timer-component';
import { CardView } from './card-view';
import { ColumnView } from './column-view';
import type { ComponentView } from './component-view';
import { DividerView } from './divider-view';
import { RowView } from './row-view';

/**
 * The view of each component type. A type outside this table renders nothing. To add a
 * component, import its view and add one line `['type', View]` below.
 */
export const componentViews: ReadonlyMap<string, ComponentView> = new Map<string, ComponentView>([
  ['column', ColumnView],
  ['row', RowView],
  ['card', CardView],
  ['divider', DividerView],
  ['header', TextComponent],
  ['text', TextComponent],
  ['markdown', TextComponent],
  ['stat', StatComponent],
  ['progress', ProgressComponent],
  ['countdown', CountdownComponent],
  ['image', ImageComponent],
  ['buttons', ButtonsComponent],
  ['timer', TimerComponent],
  ['quiz', QuizComponent],
  ['flashcards', FlashcardsComponent],
  ['ai_text', AiTextComponent],
  ['chart', ChartComponent],
  ['calendar', CalendarComponent],
  ['form', FormComponent],
  ['list', ListComponent],
]);
