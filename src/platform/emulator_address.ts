/** `host:port` of an emulator setting, split at the last colon so an IPv6 host in brackets keeps its own. */
export function emulatorAddress(hostPort: string): { host: string; port: number } {
  const at = hostPort.lastIndexOf(':');
  const host = hostPort.slice(0, at);
  const port = Number(hostPort.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`The emulator setting "${hostPort}" is not host:port.`);
  }
  return { host, port };
}
