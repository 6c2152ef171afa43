// One build service for the browser tests of a run (see startBuildService): the
// test files share its exports instead of each exporting the app for itself.
import { startBuildService, type BuildService } from '../tools/web_build';

declare global {
  var korvaBuildService: BuildService | undefined;
}

export default async function setUp(): Promise<void> {
  globalThis.korvaBuildService = await startBuildService();
}
