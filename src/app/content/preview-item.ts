/** One picture handed to the viewer. */
export interface PreviewItem {
  /**
   * The picture shown in the viewer: the alternative text, which the grids fill with the large
   * picture's address; the picture's own address when that text is no address (rich text).
   */
  readonly src: string;
  /** The same text, as the viewer picture's alternative text. */
  readonly alt: string;
  /** The full-resolution picture: the tapped picture's access key. */
  readonly image: string;
}

/**
 * The pictures of a container in document order, and where the tapped one stands among them
 * (0 when it is not one of them).
 */
export function previewItems(
  container: ParentNode,
  tapped: Element,
): { readonly data: PreviewItem[]; readonly index: number } {
  const pictures = Array.from(container.querySelectorAll('img'));
  const data = pictures.map((picture) => {
    const alt = picture.getAttribute('alt') ?? '';
    const src = isAddress(alt) ? alt : picture.getAttribute('src') ? picture.src : '';
    return { src, alt, image: picture.getAttribute('accesskey') ?? '' };
  });
  return { data, index: Math.max(0, pictures.indexOf(tapped as HTMLImageElement)) };
}

/**
 * Whether a picture's alternative text is an address to show rather than a caption: a web, data
 * or blob address, or a path. Backend rich text puts captions there, or nothing.
 */
export function isAddress(text: string): boolean {
  return /^(https?:\/\/|\/\/|\/|\.\.?\/|data:image\/|blob:)/i.test(text.trim());
}
