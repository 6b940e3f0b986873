import { TurnAngle, nextAngle, surfaceSize } from './picture-turn';

describe('nextAngle', () => {
  it.each<[TurnAngle, TurnAngle]>([
    [0, 90],
    [90, 180],
    [180, 270],
    [270, 0],
  ])('%i° turns to %i°', (current, next) => {
    expect(nextAngle(current)).toBe(next);
  });

  it('comes back upright after four turns', () => {
    let angle: TurnAngle = 0;
    for (let i = 0; i < 4; i++) angle = nextAngle(angle);
    expect(angle).toBe(0);
  });
});

describe('surfaceSize', () => {
  it.each<[TurnAngle, number, number]>([
    [0, 400, 300],
    [90, 300, 400],
    [180, 400, 300],
    [270, 300, 400],
  ])('a 400 × 300 picture at %i° needs %i × %i', (angle, width, height) => {
    expect(surfaceSize({ width: 400, height: 300 }, angle)).toEqual({ width, height });
  });
});
