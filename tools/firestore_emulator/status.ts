// The gRPC status codes the emulator answers with, and the one error type the
// engine throws: transports turn it into a gRPC status or a target's cause.

export const Status = {
  INVALID_ARGUMENT: 3,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  FAILED_PRECONDITION: 9,
  UNIMPLEMENTED: 12,
  INTERNAL: 13,
  UNAVAILABLE: 14,
} as const;

export const STATUS_NAMES: Record<number, string> = Object.fromEntries(
  Object.entries(Status).map(([name, code]) => [code, name]),
);

/** What the hosted database answers a client SDK's read or write its rules refuse. */
export const permissionDenied = () =>
  new EmulatorError(Status.PERMISSION_DENIED, 'Missing or insufficient permissions.');

export type StatusCode = (typeof Status)[keyof typeof Status];

export class EmulatorError extends Error {
  constructor(
    readonly code: StatusCode,
    message: string,
  ) {
    super(message);
    this.name = 'EmulatorError';
  }
}

/** Any failure as a status: our own errors keep their code, anything else is INTERNAL. */
export function toStatus(error: unknown): { code: StatusCode; message: string } {
  if (error instanceof EmulatorError) return { code: error.code, message: error.message };
  return { code: Status.INTERNAL, message: `Emulator failure: ${String(error)}` };
}
