/** The composition guides laid over the picture itself. */
export type GridKind = 'thirds' | 'quarters' | 'diagonals';

export const GRID_KINDS: readonly GridKind[] = ['thirds', 'quarters', 'diagonals'];

/** A line from (x1, y1) to (x2, y2) in fractions of the picture's width and height. */
export interface GridLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

function divisions(parts: number): GridLine[] {
  const lines: GridLine[] = [];
  for (let i = 1; i < parts; i++) {
    const at = i / parts;
    lines.push({ x1: at, y1: 0, x2: at, y2: 1 }, { x1: 0, y1: at, x2: 1, y2: at });
  }
  return lines;
}

const LINES: Record<GridKind, readonly GridLine[]> = {
  thirds: divisions(3),
  quarters: divisions(4),
  diagonals: [
    { x1: 0, y1: 0, x2: 1, y2: 1 },
    { x1: 1, y1: 0, x2: 0, y2: 1 },
  ],
};

/** The lines of the chosen guides, in a fixed order. */
export function gridLines(kinds: ReadonlySet<GridKind>): GridLine[] {
  return GRID_KINDS.filter((kind) => kinds.has(kind)).flatMap((kind) => LINES[kind]);
}
