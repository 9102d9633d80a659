// Modules the content build makes from content/ (scripts/content/plugin.ts).

declare module '*.yaml' {
  const data: unknown;
  export default data;
}

declare module 'virtual:tolvane-courses' {
  /** Every course's index (its lessons without their steps), in the order of content/courses.yaml. */
  const courses: readonly unknown[];
  export default courses;
  /** Each course's whole data, by course id: a chunk of its own. */
  export const loaders: Readonly<Record<string, () => Promise<{ default: unknown }>>>;
}
