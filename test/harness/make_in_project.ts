// make, as the tests run it in the project under test. The suite runs on the build made from the
// project's npm packages, and other test files build apps from them at the same moment: make's
// rule for packages older than the lockfile, which deletes them all and installs them again, is
// kept from running (-o), where it would take them from under every build running beside it.
export function makeArgs(...args: string[]): string[] {
  return ['-o', 'node_modules/.package-lock.json', ...args];
}
