// What the two HTTP faces (WebChannel and REST) share: reading a bounded request
// body, and writing proto3 JSON.
import type { IncomingMessage } from 'http';

import { EmulatorError, Status } from './status';

const MAX_BODY_BYTES = 10 * 1024 * 1024;

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > MAX_BODY_BYTES) {
        reject(new EmulatorError(Status.INVALID_ARGUMENT, 'The request body is too large'));
        req.destroy();
      } else parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

// JSON has no -0; proto3 JSON (and the SDK itself) spells it as a string.
export function negativeZero(key: string, value: unknown): unknown {
  return key === 'doubleValue' && Object.is(value, -0) ? '-0' : value;
}
