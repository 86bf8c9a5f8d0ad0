// Version comparison for the page: Semantic Versioning precedence, where build metadata does not
// count. A text that is not a version answers false, so no update is offered on a bad answer.
import semver from 'semver';

/** True when `current` is a lower version than `desired`. */
export function needsUpdate(current: unknown, desired: unknown): boolean {
  if (typeof current !== 'string' || typeof desired !== 'string') return false;
  const from = semver.parse(current);
  const to = semver.parse(desired);
  return from !== null && to !== null && semver.lt(from, to);
}
