/** The address of a picture of static/media, relative to the page as the host opens it. */
export function media(name: string): string {
  return `static/media/${name}`;
}
