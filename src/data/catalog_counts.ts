// Figures of the built-in catalog that the first screen shows. The first screen
// is drawn before the catalog loads, so they are written here, and a test holds
// them to the catalog.

/** Courses a learner can start (not coming soon). */
export const kPlayableCourseCount = 16;

/** Lessons of all playable courses. */
export const kLessonCount = 119;
