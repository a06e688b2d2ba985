import type { JsonObject, JsonValue } from '@halvik/miniapp-spec';
import { booleanAt, numberAt, objectOf, optionalTextAt, textAt } from './json-reading';

const defaultChatModel = 'claude-haiku-5.5';
const defaultBuilderModel = 'claude-sonnet-5.5';
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A snapshot of the settings, rebuilt from the key-value table whenever it changes. */
export class AppSettings {
  readonly userName: string | undefined;
  /** The avatar picture's file name in the attachment folder. */
  readonly avatarPath: string | undefined;
  /** The user's own AI gateway key. */
  readonly apiKey: string | undefined;
  readonly chatModel: string;
  readonly builderModel: string;
  readonly webSearch: boolean;
  /** The running total of AI cost in roubles. */
  readonly totalCostRub: number;
  /** The user chose to go on without an account. */
  readonly loginSkipped: boolean;
  readonly onboardingPending: boolean;

  constructor(fields: Omit<AppSettings, 'toJson'>) {
    this.userName = fields.userName;
    this.avatarPath = fields.avatarPath;
    this.apiKey = fields.apiKey;
    this.chatModel = fields.chatModel;
    this.builderModel = fields.builderModel;
    this.webSearch = fields.webSearch;
    this.totalCostRub = fields.totalCostRub;
    this.loginSkipped = fields.loginSkipped;
    this.onboardingPending = fields.onboardingPending;
    Object.freeze(this);
  }

  /**
   * The settings held by the whole key-value table: web search is off only for exactly
   * "false", the flags are on only for exactly "true", an unreadable cost counts as 0.
   * Never throws.
   */
  static fromKeyValues(values: ReadonlyMap<string, string>): AppSettings {
    return new AppSettings({
      userName: values.get('userName'),
      avatarPath: values.get('local:avatar'),
      apiKey: values.get('apiKey'),
      chatModel: values.get('chatModel') ?? defaultChatModel,
      builderModel: values.get('builderModel') ?? defaultBuilderModel,
      webSearch: values.get('webSearch') !== 'false',
      totalCostRub: AppSettings.costOf(values.get('totalCostRub')),
      loginSkipped: values.get('loginSkipped') === 'true',
      onboardingPending: values.get('onboardingPending') === 'true',
    });
  }

  /** The stored "totalCostRub" text as roubles; 0 when absent or not a finite decimal. */
  static costOf(text: string | undefined): number {
    const cost = text !== undefined && decimal.test(text) ? Number(text) : 0;
    return Number.isFinite(cost) ? cost : 0;
  }

  /** Reads `toJson`'s form back; throws a RecordFormatError on any other shape. */
  static fromJson(json: JsonValue): AppSettings {
    const object = objectOf(json, 'settings');
    return new AppSettings({
      userName: optionalTextAt(object, 'userName', 'settings'),
      avatarPath: optionalTextAt(object, 'avatarPath', 'settings'),
      apiKey: optionalTextAt(object, 'apiKey', 'settings'),
      chatModel: textAt(object, 'chatModel', 'settings'),
      builderModel: textAt(object, 'builderModel', 'settings'),
      webSearch: booleanAt(object, 'webSearch', 'settings'),
      totalCostRub: numberAt(object, 'totalCostRub', 'settings'),
      loginSkipped: booleanAt(object, 'loginSkipped', 'settings'),
      onboardingPending: booleanAt(object, 'onboardingPending', 'settings'),
    });
  }

  /** A new JSON object of every field in order; a text that is not set is null. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['userName', this.userName ?? null],
      ['avatarPath', this.avatarPath ?? null],
      ['apiKey', this.apiKey ?? null],
      ['chatModel', this.chatModel],
      ['builderModel', this.builderModel],
      ['webSearch', this.webSearch],
      ['totalCostRub', this.totalCostRub],
      ['loginSkipped', this.loginSkipped],
      ['onboardingPending', this.onboardingPending],
    ]);
  }
}
