/** The image fixtures' picture: a block in one corner over slanted stripes, so a flip or a shift shows. */
export const IMAGE_SIDE = 64;

export function isBlack(x: number, y: number): boolean {
  return (x < 32 && y < 16) || (x + 2 * y) % 13 < 4;
}

export function rgbAt(x: number, y: number): [number, number, number] {
  return [x * 4, y * 4, (x ^ y) & 32 ? 255 : 0];
}
