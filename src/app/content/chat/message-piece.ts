/** One piece of a chat text: a run of text, or an emoji picture by its full address. */
export type MessagePiece =
  { readonly name: 'text'; readonly text: string } | { readonly name: 'img'; readonly src: string };
