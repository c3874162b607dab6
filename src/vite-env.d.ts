/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_HELP_URL?: string;
  readonly VITE_PLACEHOLDER_IMAGE_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_PUSH_ENABLED?: string;
  readonly VITE_PHOTO_MAX_PX?: string;
}

/** A language's catalogue, compiled at build time (tools/texts-plugin.ts). */
declare module "*.json?catalogue" {
  const catalogue: Readonly<Record<string, (values: Record<string, string | number | Date>) => string>>;
  export default catalogue;
}
