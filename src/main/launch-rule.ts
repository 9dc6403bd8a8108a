/** Launch rule: the control window stays closed for demo captions and for a venue-link room with a saved link. */
export function shouldOpenMainWindowOnLaunch(
  localMode: string,
  cloudLink: string | null,
  demo: boolean,
): boolean {
  if (demo) return false;
  if (localMode === "cloud" && cloudLink) return false;
  return true;
}
