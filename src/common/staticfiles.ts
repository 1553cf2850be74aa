// The app's own pictures, served as they are under static/ beside the app ("static/temvari/error.png").
// They are addressed by path rather than through a bundled map, so that every new picture does not
// grow the first load.
const base = import.meta.env.BASE_URL;

export function staticUrl(path: string): string {
  return `${base}${path.replace(/^\/+/, '')}`;
}
