import type { ServerResponse } from 'node:http';
import { DONE_EVENT, encodeEvent, type StreamEvent } from './stream-events';

/** The gateway reply that hands its request to a controlled stream. */
export interface ControlledReply {
  readonly kind: 'controlled';
  readonly stream: ControlledStream;
}

/**
 * An event stream that a test advances step by step: it stalls after its headers until the test
 * sends events, ends it or cuts it. Queue `reply` for one request.
 */
export class ControlledStream {
  readonly reply: ControlledReply = { kind: 'controlled', stream: this };
  /** Settles once the request arrived and the status line and headers went out. */
  readonly started: Promise<void>;
  /** Settles when the connection of the request is closed, by either side. */
  readonly closed: Promise<void>;
  private response: ServerResponse | undefined;
  private markStarted!: () => void;
  private markClosed!: () => void;

  constructor() {
    this.started = new Promise((resolve) => {
      this.markStarted = resolve;
    });
    this.closed = new Promise((resolve) => {
      this.markClosed = resolve;
    });
  }

  /** Writes one event; resolves when it is handed to the socket. */
  async send(event: StreamEvent): Promise<void> {
    await this.write(encodeEvent(event));
  }

  /** Writes bytes as they stand, half a character or half a line included. */
  async write(bytes: string | Uint8Array): Promise<void> {
    const response = await this.open();
    await new Promise<void>((resolve, reject) => {
      response.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }

  /** Sends "data: [DONE]" and ends the body. */
  async done(): Promise<void> {
    await this.write(DONE_EVENT);
    await this.end();
  }

  /** Ends the body without "[DONE]". */
  async end(): Promise<void> {
    const response = await this.open();
    response.end();
  }

  /** Cuts the connection in the middle of the body. */
  async drop(): Promise<void> {
    const response = await this.open();
    response.socket?.destroy();
  }

  /** Called by the stand-in gateway with the response of the request the stream answers. */
  attach(response: ServerResponse): void {
    if (this.response) throw new Error('A controlled stream answers one request only');
    this.response = response;
    response.socket?.once('close', () => this.markClosed());
    response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    response.flushHeaders();
    this.markStarted();
  }

  private async open(): Promise<ServerResponse> {
    await this.started;
    if (!this.response) throw new Error('The controlled stream is not attached');
    return this.response;
  }
}
