// A bound on what gRPC requests can make the emulator hold before they are
// whole. grpc-js keeps every byte of a message until its last arrives, up to
// the largest message it takes (64 MB): fifty streams that stop mid-message
// held 600 MB, and the process kept that much after they closed (the allocator
// does not give it back). Here all streams' partial messages share one budget
// (a stream that would go past it while others hold some is reset), and a
// stream that sends nothing for a while mid-message is reset.
import type * as grpc from '@grpc/grpc-js';
import * as http2 from 'http2';

/**
 * What partial messages together may hold: more than one request of the hosted database's
 * largest size (10 MiB). One stream alone may go on to the largest message grpc-js takes.
 */
export const PARTIAL_MESSAGE_BUDGET = 16 * 1024 * 1024;

/** Where one stream is in its gRPC messages (a 5-byte prefix, then the message). */
class MessageFraming {
  private prefix = Buffer.alloc(5);
  private prefixBytes = 0;
  private remaining = 0;
  /** Bytes of the message now arriving. */
  held = 0;

  /** Follows `chunk`; returns how much `held` grew (less than 0: a message completed). */
  take(chunk: Buffer): number {
    const before = this.held;
    let at = 0;
    while (at < chunk.length) {
      if (this.remaining === 0) {
        const n = Math.min(5 - this.prefixBytes, chunk.length - at);
        chunk.copy(this.prefix, this.prefixBytes, at, at + n);
        this.prefixBytes += n;
        this.held += n;
        at += n;
        if (this.prefixBytes < 5) break;
        this.prefixBytes = 0;
        this.remaining = this.prefix.readUInt32BE(1);
        if (this.remaining > 0) continue;
      } else {
        const n = Math.min(this.remaining, chunk.length - at);
        this.remaining -= n;
        this.held += n;
        at += n;
        if (this.remaining > 0) break;
      }
      this.held = 0; // a whole message: grpc-js hands it on
    }
    return this.held - before;
  }

  get partial(): boolean {
    return this.held > 0;
  }
}

/**
 * Watches the streams of the http2 server that `grpcServer`'s connection injector feeds.
 * `stallMs`: how long a stream may stay silent with a message half sent.
 */
export function limitPartialMessages(
  grpcServer: grpc.Server,
  stallMs: number,
  budget = PARTIAL_MESSAGE_BUDGET,
): void {
  // grpc-js keeps the http2 servers it made in this map; the injector's is the only one.
  const servers = (grpcServer as unknown as { http2Servers?: Map<http2.Http2Server, unknown> })
    .http2Servers;
  if (!servers || servers.size !== 1) {
    throw new Error('grpc-js no longer keeps its http2 server where the emulator looks for it');
  }
  let held = 0;
  for (const server of servers.keys()) {
    server.on('stream', (stream: http2.ServerHttp2Stream) => {
      const framing = new MessageFraming();
      let timer: NodeJS.Timeout | undefined;
      const reset = () => {
        if (!stream.destroyed) stream.close(http2.constants.NGHTTP2_ENHANCE_YOUR_CALM);
      };
      stream.on('data', (chunk: Buffer) => {
        held += framing.take(chunk);
        clearTimeout(timer);
        if (!framing.partial) return;
        // Others hold some too: this one would take more than its share.
        if (held > budget && framing.held < held) reset();
        else timer = setTimeout(reset, stallMs);
      });
      stream.on('close', () => {
        clearTimeout(timer);
        held -= framing.held;
        framing.held = 0;
      });
    });
  }
}
