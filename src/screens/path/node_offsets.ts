/** How far each node of the path stands from the middle, in turn (px). */
export const kNodeOffsets: readonly number[] = [0, 64, 0, -64];
