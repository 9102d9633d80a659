import type { Section } from '../models';

// Filled in by the content authoring work.
export const painSections: readonly Section[] = [];
