/**
 * The settings' values when the build is given none: the sandbox on the app's own origin. The build
 * reads them too (for the page's content security policy), so they live apart from the app's settings.
 */
export const SETTING_DEFAULTS = {
  VITE_API_BASE_URL: "/water/api",
  VITE_HELP_URL: "/media/help.pdf",
  VITE_PLACEHOLDER_IMAGE_URL: "/media/placeholder.png",
  VITE_MAP_TILE_URL: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
} as const;
