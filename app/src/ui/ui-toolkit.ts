// The UI toolkit's settings. They are bound to the page before the first frame; the toolkit's
// components load later, with the first screen that draws them (`ionic-setup.ts`), so the
// splash, welcome and offline screens start without them.
// The app's navigation stack answers the Android back button itself, open sheets first; the
// toolkit's own handling would act on the same press a second time.
export const UI_TOOLKIT_CONFIG = { mode: 'md', hardwareBackButton: false } as const;

interface ToolkitWindow {
  Ionic?: { config?: Record<string, unknown> };
}

export function bindUiToolkit(): void {
  const host = window as ToolkitWindow;
  host.Ionic = { ...host.Ionic, config: { ...host.Ionic?.config, ...UI_TOOLKIT_CONFIG } };
  // The classes the toolkit's stylesheets expect, present from the first frame.
  document.documentElement.classList.add('ion-ce', UI_TOOLKIT_CONFIG.mode);
}
