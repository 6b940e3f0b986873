import { TurnAngle } from './picture-turn';
import { ValueCount } from './value-study';

/** What the viewer asks to be drawn: one picture, turned, reduced to values and blurred. */
export interface StudyRecipe {
  /** The unturned picture. */
  readonly address: string;
  readonly angle: TurnAngle;
  /** Flat greys to reduce to, or null for the picture's own colours. */
  readonly values: ValueCount | null;
  readonly squint: boolean;
}

/** What the viewer's worker is asked: a study, or the viewer's own turn of a picture. */
export type StudyRequest =
  | ({ readonly id: number; readonly kind: 'study' } & StudyRecipe)
  | {
      readonly id: number;
      readonly kind: 'turn';
      readonly address: string;
      readonly angle: TurnAngle;
    };

export type StudyReply =
  | { readonly id: number; readonly picture: Blob }
  | { readonly id: number; readonly text: string }
  | { readonly id: number; readonly error: string };

/** The squint blur: about 1 % of the picture's shorter side, never under one pixel. */
export function squintRadius(width: number, height: number): number {
  return Math.max(1, Math.round(Math.min(width, height) * 0.01));
}

/** One cache entry per picture and choice. */
export function recipeKey(recipe: StudyRecipe): string {
  return `${recipe.angle}|${recipe.values ?? '-'}|${recipe.squint ? 's' : '-'}|${recipe.address}`;
}

/** Whether the recipe needs a drawing at all: turning alone is the viewer's own turned picture. */
export function needsStudy(recipe: Pick<StudyRecipe, 'values' | 'squint'>): boolean {
  return recipe.values !== null || recipe.squint;
}
