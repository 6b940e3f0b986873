/** One picture handed to the viewer. */
export interface PreviewItem {
  /** The picture shown in the viewer: the tapped picture's alternative text. */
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
    return { src: alt, alt, image: picture.getAttribute('accesskey') ?? '' };
  });
  return { data, index: Math.max(0, pictures.indexOf(tapped as HTMLImageElement)) };
}
