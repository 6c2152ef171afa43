// Ends the run's build service and removes its builds.
import './build_service_setup';

export default async function tearDown(): Promise<void> {
  await globalThis.korvaBuildService?.close();
  globalThis.korvaBuildService = undefined;
}
