/** The page's localStorage, when it has one and may use it (a blocked one throws when reached). */
export function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
