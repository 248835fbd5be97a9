import { startStandIn } from '../dev_backend/server';

// One stand-in serving the test build; the app reaches it as the custom host "localhost" on port 8000.
export default async function setup(): Promise<() => Promise<void>> {
  const standIn = await startStandIn({ port: 8000, staticDir: 'dist-test', log: false });
  return () => standIn.close();
}
