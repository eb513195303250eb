/**
 * The start-up body runs through here so that an error reporter could wrap it; none is plugged in,
 * so it adds no handling of its own and an error of the body passes through unchanged.
 */
export async function runWithZelvoraErrorReporting(body: () => Promise<void>): Promise<void> {
  await body();
}
