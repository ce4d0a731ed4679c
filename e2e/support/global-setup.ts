import { assertWebBuild, chromiumPath } from './paths';

// Fails the run once, with a clear message, instead of once per journey.
export default function globalSetup(): void {
  assertWebBuild();
  chromiumPath();
}
