// The app's own pictures under src/static/, addressed by their path ("static/temvari/error.png").
const files = import.meta.glob('../static/**/*.{png,jpg,gif,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function staticUrl(path: string): string {
  return files[`../${path.replace(/^\/+/, '')}`] ?? path;
}
