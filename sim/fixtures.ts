import path from 'node:path'

/**
 * Folder of the real-world test data kept beside the repository (../shared/fixtures), or where
 * SHARED_FIXTURES points.
 */
export function sharedFixtureDir(name: string): string {
  const root =
    process.env.SHARED_FIXTURES ?? path.resolve(import.meta.dirname, '..', '..', 'shared', 'fixtures')
  return path.join(root, name)
}
