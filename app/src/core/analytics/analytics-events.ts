/** The usage events the app sends, each with its attributes (`null`: none). */
export interface AnalyticsEvents {
  message_sent: { attachments: number };
  questions_shown: { count: number };
  mini_app_created: null;
  mini_app_updated: null;
  agent_failed: { status: number };
  answer_stopped: null;
  questions_answered: null;
  answer_rated: { value: 'up' | 'down' | 'none' };
  answer_reported: { reason: 'harmful' | 'offensive' | 'wrong' | 'other' };
  mini_app_restored: null;
  notifications_permission: { granted: boolean };
  reminder_opened: null;
  push_opened: null;
  welcome_opened: null;
  login: null;
  sign_up: null;
  login_skipped: null;
  password_code_requested: null;
  password_reset: null;
  onboarding_step: { step: 'story' | 'username' | 'ready' };
  onboarding_done: null;
  first_app_started: { custom: boolean };
}

export type AnalyticsEventName = keyof AnalyticsEvents;

/** The attribute argument of an event: absent for events without attributes. */
export type AnalyticsEventArgs<N extends AnalyticsEventName> = AnalyticsEvents[N] extends null
  ? []
  : [params: AnalyticsEvents[N]];

/** The messages of handled-error reports, each naming the operation that failed. */
export type HandledErrorMessage =
  | 'Сбой агента'
  | 'Сбой в чате'
  | 'Не удалось поставить напоминания'
  | 'Уведомления не запустились'
  | 'Канал пуш-уведомлений не создан'
  | 'RuStore Push не запустился';
