/** The migrated database that each test database starts as a copy of. */
export const TEMPLATE = 'qelvaro_template'

/** The address of another database of the same cluster. */
export function databaseUrl(clusterUrl: string, name: string): string {
  const url = new URL(clusterUrl)
  url.pathname = `/${name}`
  return url.toString()
}
