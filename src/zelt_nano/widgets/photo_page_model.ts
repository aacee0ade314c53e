/** What the viewer's pictures are: application assets, photo files, or pictures on the server. */
export type ImageShowType = 'ASSET' | 'FILE' | 'NET';

export type PhotoEntry = string | { originalUrl?: unknown };

/** The address of each entry: "assets/image/<name>.png", the file's path, or "originalUrl". */
export function photoSources(kind: ImageShowType, entries: readonly PhotoEntry[]): string[] {
  return entries.map((entry) => {
    if (kind === 'NET') {
      const url = typeof entry === 'object' ? entry.originalUrl : undefined;
      return typeof url === 'string' ? url : '';
    }
    const text = typeof entry === 'string' ? entry : '';
    return kind === 'ASSET' ? `assets/image/${text}.png` : text;
  });
}

/** The counter: the position from 1, "/", the number of pictures. */
export function counterText(index: number, count: number): string {
  return `${Math.min(Math.max(index, 0), Math.max(count - 1, 0)) + 1}/${count}`;
}
