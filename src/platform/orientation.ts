/** Portrait only, upright first; browsers that cannot lock ignore it (the manifest asks for portrait too). */
export function requestPortraitOrientation(): void {
  const orientation = (globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } })
    .screen?.orientation;
  void orientation?.lock?.('portrait').catch(() => {});
}
