import { startStandIn } from '../dev_backend/server';
import { testBuildDir } from '../scripts/test_build.mjs';

// One stand-in serving the test build; the app reaches it as the custom host "localhost" on port 8000.
export default async function setup(): Promise<() => Promise<void>> {
  const standIn = await startStandIn({ port: 8000, staticDir: testBuildDir, log: false });
  return () => standIn.close();
}
