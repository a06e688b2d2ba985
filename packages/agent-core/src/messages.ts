import { isJsonObject, type JsonObject, type JsonValue, member } from '@halvik/miniapp-spec';
import { malformed } from './malformed-reply';

/** One attachment of a user message in the gateway's content-part form. */
export abstract class ContentPart {
  /** The part's JSON object; builds a new object on every call. */
  abstract toJson(): JsonObject;
}

export class TextPart extends ContentPart {
  constructor(readonly text: string) {
    super();
    Object.freeze(this);
  }

  override toJson(): JsonObject {
    return new Map([
      ['type', 'text'],
      ['text', this.text],
    ]);
  }
}

export class ImagePart extends ContentPart {
  /** `data` is the Base64 of the image bytes. */
  constructor(
    readonly mime: string,
    readonly data: string,
  ) {
    super();
    Object.freeze(this);
  }

  override toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['type', 'image_url'],
      ['image_url', new Map([['url', dataUrl(this.mime, this.data)]])],
    ]);
  }
}

export class FilePart extends ContentPart {
  /** `filename` is the name the user picked; `data` is the Base64 of the file bytes. */
  constructor(
    readonly filename: string,
    readonly mime: string,
    readonly data: string,
  ) {
    super();
    Object.freeze(this);
  }

  override toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['type', 'file'],
      [
        'file',
        new Map([
          ['filename', this.filename],
          ['file_data', dataUrl(this.mime, this.data)],
        ]),
      ],
    ]);
  }
}

function dataUrl(mime: string, base64: string): string {
  return `data:${mime};base64,${base64}`;
}

/** One tool call of an assistant message; `arguments` is the JSON text exactly as the model wrote it. */
export class ToolCall {
  readonly id: string;
  readonly name: string;
  readonly arguments: string;

  constructor(id: string, name: string, args: string) {
    this.id = id;
    this.name = name;
    this.arguments = args;
    Object.freeze(this);
  }

  /**
   * Reads a gateway tool-call object. Throws a TypeError when "id", "function" or its "name" is
   * missing or of another type, or "arguments" is neither text nor null; absent arguments read
   * as "{}".
   */
  static fromJson(json: JsonValue | undefined): ToolCall {
    if (!isJsonObject(json)) malformed('a tool call is not an object');
    const id = member(json, 'id');
    const fn = member(json, 'function');
    if (typeof id !== 'string') malformed('tool call "id" is not a text');
    if (!isJsonObject(fn)) malformed('tool call "function" is not an object');
    const name = member(fn, 'name');
    const args = member(fn, 'arguments') ?? '{}';
    if (typeof name !== 'string') malformed('tool call "name" is not a text');
    if (typeof args !== 'string') malformed('tool call "arguments" is not a text');
    return new ToolCall(id, name, args);
  }

  /** The gateway's tool-call object; builds a new object on every call. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['type', 'function'],
      [
        'function',
        new Map([
          ['name', this.name],
          ['arguments', this.arguments],
        ]),
      ],
    ]);
  }
}

/** Tokens and cost of one or more model calls. */
export class Usage {
  static readonly zero = new Usage(0, 0, 0);

  constructor(
    readonly promptTokens: number,
    readonly completionTokens: number,
    readonly costRub: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a gateway usage object: token counts truncated to integers, absent or null members
   * as 0. Throws a TypeError on a member that is not a number.
   */
  static fromJson(json: JsonObject): Usage {
    return new Usage(
      Math.trunc(usageNumber(json, 'prompt_tokens')),
      Math.trunc(usageNumber(json, 'completion_tokens')),
      usageNumber(json, 'cost_rub'),
    );
  }

  /** The field-wise sum as a new value; neither operand changes. */
  plus(other: Usage): Usage {
    return new Usage(
      this.promptTokens + other.promptTokens,
      this.completionTokens + other.completionTokens,
      this.costRub + other.costRub,
    );
  }
}

function usageNumber(json: JsonObject, key: string): number {
  const value = member(json, key) ?? 0;
  if (typeof value !== 'number') malformed(`usage "${key}" is not a number`);
  return value;
}

export type ChatRole = 'system' | 'user' | 'assistant' | 'tool';

export interface ChatMessageFields {
  readonly role: ChatRole | (string & {});
  readonly content?: string | undefined;
  readonly parts?: readonly ContentPart[];
  readonly toolCalls?: readonly ToolCall[];
  readonly toolCallId?: string | undefined;
  /** The model's reasoning blocks, kept as received and sent back unchanged. */
  readonly reasoningDetails?: readonly JsonValue[] | undefined;
}

/** One message of a conversation with a model. */
export class ChatMessage {
  readonly role: string;
  readonly content: string | undefined;
  readonly parts: readonly ContentPart[];
  readonly toolCalls: readonly ToolCall[];
  readonly toolCallId: string | undefined;
  readonly reasoningDetails: readonly JsonValue[] | undefined;

  constructor(fields: ChatMessageFields) {
    this.role = fields.role;
    this.content = fields.content;
    this.parts = Object.freeze([...(fields.parts ?? [])]);
    this.toolCalls = Object.freeze([...(fields.toolCalls ?? [])]);
    this.toolCallId = fields.toolCallId;
    this.reasoningDetails = fields.reasoningDetails && Object.freeze([...fields.reasoningDetails]);
    Object.freeze(this);
  }

  static system(content: string): ChatMessage {
    return new ChatMessage({ role: 'system', content });
  }

  static user(content: string, parts: readonly ContentPart[] = []): ChatMessage {
    return new ChatMessage({ role: 'user', content, parts });
  }

  /** The answer to tool call `toolCallId`; `content` is the JSON text of the tool's result. */
  static tool(toolCallId: string, content: string): ChatMessage {
    return new ChatMessage({ role: 'tool', content, toolCallId });
  }

  /** A copy with the given fields replaced; `undefined` in `changes` keeps a field. */
  copyWith(changes: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({
      role: changes.role ?? this.role,
      content: changes.content ?? this.content,
      parts: changes.parts ?? this.parts,
      toolCalls: changes.toolCalls ?? this.toolCalls,
      toolCallId: changes.toolCallId ?? this.toolCallId,
      reasoningDetails: changes.reasoningDetails ?? this.reasoningDetails,
    });
  }

  /**
   * The gateway's message object. With parts, "content" lists them and then the text as a last
   * text part when it is not empty; without parts it is the text or null.
   */
  toJson(): JsonObject {
    const json = new Map<string, JsonValue>([
      ['role', this.role],
      ['content', this.contentJson()],
    ]);
    if (this.toolCalls.length > 0) {
      json.set(
        'tool_calls',
        this.toolCalls.map((call) => call.toJson()),
      );
    }
    if (this.toolCallId !== undefined) json.set('tool_call_id', this.toolCallId);
    if (this.reasoningDetails && this.reasoningDetails.length > 0) {
      json.set('reasoning_details', this.reasoningDetails);
    }
    return json;
  }

  private contentJson(): JsonValue {
    if (this.parts.length === 0) return this.content ?? null;
    const parts = this.parts.map((part) => part.toJson());
    if (this.content) parts.push(new TextPart(this.content).toJson());
    return parts;
  }
}

export interface ChatRequestFields {
  readonly model: string;
  readonly messages: readonly ChatMessage[];
  /** Tool definitions offered to the model. */
  readonly tools?: readonly JsonObject[];
  readonly maxTokens: number;
  /** Absent means the gateway's default. */
  readonly temperature?: number | undefined;
}

/** One chat-completion request. */
export class ChatRequest {
  readonly model: string;
  readonly messages: readonly ChatMessage[];
  readonly tools: readonly JsonObject[];
  readonly maxTokens: number;
  readonly temperature: number | undefined;

  constructor(fields: ChatRequestFields) {
    this.model = fields.model;
    this.messages = Object.freeze([...fields.messages]);
    this.tools = Object.freeze([...(fields.tools ?? [])]);
    this.maxTokens = fields.maxTokens;
    this.temperature = fields.temperature;
    Object.freeze(this);
  }

  /** The request body; a streamed one also asks for the usage in the stream. */
  toJson({ stream }: { readonly stream: boolean }): JsonObject {
    const json = new Map<string, JsonValue>([
      ['model', this.model],
      ['messages', this.messages.map((message) => message.toJson())],
    ]);
    if (this.tools.length > 0) json.set('tools', this.tools);
    json.set('max_tokens', this.maxTokens);
    if (this.temperature !== undefined) json.set('temperature', this.temperature);
    if (stream) {
      json.set('stream', true);
      json.set('stream_options', new Map([['include_usage', true]]));
    }
    return json;
  }
}
