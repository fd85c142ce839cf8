/**
 * Stand-ins for every screen of routes.tsx: each shows one heading naming the screen and its props,
 * so a page test sees where the page under test went without loading the next page. Use as
 * `vi.mock('@/pages/routes', async (original) => (await import('@/test/route_stand_ins')).standInRoutes(original))`.
 */
export async function standInRoutes(original: () => Promise<unknown>): Promise<Record<string, unknown>> {
  const real = (await original()) as Record<string, unknown>;
  return Object.fromEntries(Object.keys(real).map((name) => [name, standIn(name)]));
}

function standIn(name: string) {
  const StandIn = (props: object) => <h1>{pageHeading(name, props)}</h1>;
  StandIn.displayName = `StandIn(${name})`;
  return StandIn;
}

/** The heading a stand-in shows: the screen's name and its props as JSON (functions left out). */
export function pageHeading(name: string, props: object = {}): string {
  return `${name} ${JSON.stringify(props)}`;
}
